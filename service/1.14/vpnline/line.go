// Package vpnline is the VPN service's core on libbox of sing-box 1.14: the service the device binds,
// and libbox's platform interface served by the core's host.
package vpnline

import (
	"errors"
	"runtime"
	"sync"

	"feiyan-brio/service/core/vpncore"
	"github.com/sagernet/sing-box/experimental/libbox"
)

// CoreVersion is the sing-box release this line links.
func CoreVersion() string { return libbox.Version() }

// NewService is the service on this line's libbox.
func NewService(platform vpncore.Platform, listener vpncore.StatusListener) *vpncore.Service {
	return vpncore.NewServiceWith(&engine{}, platform, listener)
}

type engine struct {
	mu     sync.Mutex
	server *libbox.CommandServer
	bridge *platform
}

func (e *engine) Setup(paths vpncore.Paths) error {
	return libbox.Setup(&libbox.SetupOptions{
		BasePath:    paths.Base,
		WorkingPath: paths.Working,
		TempPath:    paths.Temp,
		// golang/go#68760: the Go runtime's stack on Android needs libbox's workaround.
		FixAndroidStack:   runtime.GOOS == "android",
		CrashReportSource: "service",
	})
}

func (e *engine) Start(config string, host *vpncore.Host) error {
	// 1.14 routes the tun's DNS address by the file's rules only when the tun names it.
	config, err := vpncore.WithTunDNSAddress(config)
	if err != nil {
		return err
	}
	e.mu.Lock()
	defer e.mu.Unlock()
	if e.server == nil {
		e.bridge = &platform{}
		server, err := libbox.NewCommandServer(handler{}, e.bridge)
		if err != nil {
			return err
		}
		e.server = server
	}
	e.bridge.setHost(host)
	return e.server.StartOrReloadService(config, &libbox.OverrideOptions{})
}

func (e *engine) Stop() error {
	e.mu.Lock()
	defer e.mu.Unlock()
	if e.server == nil {
		return nil
	}
	return e.server.CloseService()
}

// The command server's handler: the service is driven by the device, never through the command server,
// which is not started (no command socket is opened).
type handler struct{}

var errNotSupported = errors.New("not supported")

func (handler) ServiceStop() error                                       { return errNotSupported }
func (handler) ServiceReload() error                                     { return errNotSupported }
func (handler) GetSystemProxyStatus() (*libbox.SystemProxyStatus, error) { return nil, errNotSupported }
func (handler) SetSystemProxyEnabled(bool) error                         { return errNotSupported }
func (handler) TriggerNativeCrash() error                                { return errNotSupported }
func (handler) WriteDebugMessage(string)                                 {}
func (handler) ConnectSSHAgent() (int32, error)                          { return -1, errNotSupported }
