package vpncore

import (
	"bytes"
	"errors"
	"fmt"
	"os"
	"path/filepath"
	"sync"
	"time"
)

// Paths are libbox's folders. All three are the folder of "config.json" on the device: the rule sets
// the file names by bare file name lie beside it, and the core's cache goes there too.
type Paths struct {
	Base, Working, Temp string
}

// Engine is libbox of one core line; each line's adapter implements it.
type Engine interface {
	// Setup hands libbox its folders; called once per process, before the first Start.
	Setup(paths Paths) error
	// Start starts the core with the file's text, or replaces the running one with it; the adapter's
	// platform calls go to host.
	Start(config string, host *Host) error
	// Stop stops the core; nothing happens when none runs.
	Stop() error
}

// Failure is an error with the code the app shows a message for.
type Failure struct {
	Code    string
	Message string
}

func (f *Failure) Error() string { return f.Code + ": " + f.Message }

func fail(code string, format string, args ...any) *Failure {
	return &Failure{Code: code, Message: fmt.Sprintf(format, args...)}
}

const (
	defaultInterfaceWait = 5 * time.Second
	defaultProbeTimeout  = 10 * time.Second
)

// Service runs the core for the device's VPN service. Its calls block until the state they lead to is
// reached; the device calls them off its main thread.
type Service struct {
	engine   Engine
	platform Platform
	listener StatusListener

	lifecycle sync.Mutex
	mu        sync.Mutex
	status    int32
	paths     *Paths
	host      *Host
	probe     probeSettings
	wait      time.Duration
}

// NewServiceWith builds a service on a line's engine; the line's package names it for the device.
func NewServiceWith(engine Engine, platform Platform, listener StatusListener) *Service {
	return &Service{
		engine:   engine,
		platform: platform,
		listener: listener,
		probe:    probeSettings{timeout: defaultProbeTimeout, name: DefaultProbeName},
		wait:     defaultInterfaceWait,
	}
}

// SetProbe sets the name asked through the proxy before connected is reported, and how long the answer
// may take at most.
func (s *Service) SetProbe(name string, timeoutMillis int64) {
	s.mu.Lock()
	s.probe = probeSettings{name: name, timeout: time.Duration(timeoutMillis) * time.Millisecond}
	s.mu.Unlock()
}

// SetInterfaceWait sets how long a start waits for the platform to name a default network.
func (s *Service) SetInterfaceWait(millis int64) {
	s.mu.Lock()
	s.wait = time.Duration(millis) * time.Millisecond
	s.mu.Unlock()
}

// Setup gives the core its folders (the folder of "config.json" for all three on the device).
func (s *Service) Setup(basePath string, workingPath string, tempPath string) error {
	s.lifecycle.Lock()
	defer s.lifecycle.Unlock()
	if s.paths != nil {
		return nil
	}
	paths := Paths{Base: basePath, Working: workingPath, Temp: tempPath}
	if err := s.engine.Setup(paths); err != nil {
		return err
	}
	s.paths = &paths
	return nil
}

// ConfigPath is where the app writes the file the core starts from.
func (s *Service) ConfigPath() string {
	s.mu.Lock()
	defer s.mu.Unlock()
	if s.paths == nil {
		return ""
	}
	return filepath.Join(s.paths.Working, "config.json")
}

// Status is the last status reported.
func (s *Service) Status() int32 {
	s.mu.Lock()
	defer s.mu.Unlock()
	return s.status
}

func (s *Service) report(status int32, failure *Failure) {
	s.mu.Lock()
	s.status = status
	s.mu.Unlock()
	code, message := "", ""
	if failure != nil {
		code, message = failure.Code, failure.Message
	}
	if s.listener != nil {
		s.listener.OnStatus(status, code, message)
	}
}

// readConfig reads "config.json": a missing, empty or unreadable file is no file.
func (s *Service) readConfig() (string, *Failure) {
	path := s.ConfigPath()
	if path == "" {
		return "", fail(ErrorNoFile, "the service was not set up")
	}
	content, err := os.ReadFile(path)
	if err != nil {
		if errors.Is(err, os.ErrNotExist) {
			return "", fail(ErrorNoFile, "there is no config.json")
		}
		return "", fail(ErrorNoFile, "config.json cannot be read: %v", err)
	}
	if len(bytes.TrimSpace(content)) == 0 {
		return "", fail(ErrorNoFile, "config.json is empty")
	}
	return string(content), nil
}

// Start starts the tunnel from "config.json". A start while one runs or comes up changes nothing, so the
// system's always-on start, the boot receiver and the tile may all ask.
func (s *Service) Start() error {
	s.lifecycle.Lock()
	defer s.lifecycle.Unlock()
	if status := s.Status(); status == StatusConnected || status == StatusConnecting {
		return nil
	}
	return s.bringUp()
}

// Reload starts the core again with the file as it is now; with no tunnel running it is a start.
func (s *Service) Reload() error {
	s.lifecycle.Lock()
	defer s.lifecycle.Unlock()
	return s.bringUp()
}

func (s *Service) bringUp() error {
	s.report(StatusConnecting, nil)
	config, failure := s.readConfig()
	if failure == nil {
		failure = s.run(config)
	}
	if failure != nil {
		s.takeDown()
		s.report(StatusOff, failure)
		return failure
	}
	s.report(StatusConnected, nil)
	return nil
}

// run starts the core and checks what connected promises: a tun, a default network, and an answer
// through the proxy.
func (s *Service) run(config string) *Failure {
	s.mu.Lock()
	if s.host == nil {
		s.host = newHost(s.platform)
	}
	host, probe, wait := s.host, s.probe, s.wait
	s.mu.Unlock()
	host.reset()
	if err := s.engine.Start(config, host); err != nil {
		return fail(ErrorCoreFailed, "%v", err)
	}
	tun := host.tunOpened()
	if tun == nil {
		return fail(ErrorNoTun, "the core started without a tun (the file has no tun inbound)")
	}
	if !waitFor(host, wait) {
		return fail(ErrorNoDefaultInterface, "no default network is known, so the core's own traffic would loop")
	}
	if err := probeThrough(tun, probe); err != nil {
		return fail(ErrorLineUnreachable, "%v", err)
	}
	return nil
}

func waitFor(host *Host, wait time.Duration) bool {
	deadline := time.NewTimer(wait)
	defer deadline.Stop()
	for {
		changed := host.changes()
		if host.defaultKnown() {
			return true
		}
		select {
		case <-changed:
		case <-deadline.C:
			return host.defaultKnown()
		}
	}
}

func (s *Service) takeDown() {
	_ = s.engine.Stop()
	s.mu.Lock()
	host := s.host
	s.mu.Unlock()
	if host != nil && host.tunOpened() != nil {
		host.reset()
	}
	_ = s.platform.CloseTun()
}

// Stop takes the tunnel down; with none running it reports off again.
func (s *Service) Stop() error {
	s.lifecycle.Lock()
	defer s.lifecycle.Unlock()
	if s.Status() != StatusOff {
		s.report(StatusDisconnecting, nil)
	}
	s.takeDown()
	s.report(StatusOff, nil)
	return nil
}

// Wipe stops the tunnel and removes every copy of a configuration the core keeps beside "config.json"
// (libbox 1.14 keeps the last file whole as configuration.json and copies it into each crash report),
// the file itself and the core's cache. The app calls it at sign-out.
func (s *Service) Wipe() error {
	if err := s.Stop(); err != nil {
		return err
	}
	s.mu.Lock()
	paths := s.paths
	s.mu.Unlock()
	if paths == nil {
		return errors.New("the service was not set up")
	}
	return wipe(*paths)
}
