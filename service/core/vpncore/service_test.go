package vpncore

import (
	"errors"
	"net"
	"os"
	"path/filepath"
	"strings"
	"sync"
	"testing"
)

// fakeEngine opens the tun and reports a default network as libbox does while it starts, as configured.
type fakeEngine struct {
	opensTun bool
	monitor  bool
	fails    error
	starts   []string
	stops    int
}

func (e *fakeEngine) Setup(Paths) error { return nil }

func (e *fakeEngine) Start(config string, host *Host) error {
	e.starts = append(e.starts, config)
	if e.fails != nil {
		return e.fails
	}
	if e.monitor {
		if err := host.StartMonitor(func(string, int32, bool, bool) {}); err != nil {
			return err
		}
	}
	if e.opensTun {
		_, err := host.OpenTun(TunRequest{MTU: 9000, Addresses: []Prefix{{"127.0.0.1", 8}}, DNSServers: []string{"127.0.0.1"}})
		return err
	}
	return nil
}

func (e *fakeEngine) Stop() error { e.stops++; return nil }

type fakePlatform struct {
	interfaces *InterfaceList
	defaultIdx int32
	tunCloses  int
}

func (p *fakePlatform) OpenTun(*TunOptions) (int32, error) { return 3, nil }
func (p *fakePlatform) CloseTun() error                    { p.tunCloses++; return nil }
func (p *fakePlatform) Protect(int32) error                { return nil }
func (p *fakePlatform) StartDefaultInterfaceMonitor(m *InterfaceMonitor) error {
	m.Update("eth0", p.defaultIdx, false, false)
	return nil
}
func (p *fakePlatform) CloseDefaultInterfaceMonitor() error { return nil }
func (p *fakePlatform) Interfaces() (*InterfaceList, error) { return p.interfaces, nil }

type recorder struct {
	mu     sync.Mutex
	events []string
}

func (r *recorder) OnStatus(status int32, code, _ string) {
	r.mu.Lock()
	defer r.mu.Unlock()
	r.events = append(r.events, strings.TrimSuffix(string(rune('0'+status))+" "+code, " "))
}

// dnsAnswerer answers every question on 127.0.0.1:53 with the given response code, standing in for the
// tunnel's resolver; it needs the port, so the probe cases skip where it cannot be had.
func dnsAnswerer(t *testing.T, code byte) {
	conn, err := net.ListenUDP("udp4", &net.UDPAddr{IP: net.IPv4(127, 0, 0, 1), Port: 53})
	if err != nil {
		t.Skipf("no resolver stand-in on port 53: %v", err)
	}
	t.Cleanup(func() { conn.Close() })
	go func() {
		buffer := make([]byte, 512)
		for {
			n, from, err := conn.ReadFromUDP(buffer)
			if err != nil {
				return
			}
			answer := append([]byte(nil), buffer[:n]...)
			answer[2] |= 0x80
			answer[3] = answer[3]&0xf0 | code
			_, _ = conn.WriteToUDP(answer, from)
		}
	}()
}

func newTestService(t *testing.T, engine *fakeEngine, platform *fakePlatform) (*Service, *recorder, string) {
	dir := t.TempDir()
	r := &recorder{}
	s := NewServiceWith(engine, platform, r)
	s.SetProbe("www.example.com", 1500)
	s.SetInterfaceWait(200)
	if err := s.Setup(dir, dir, dir); err != nil {
		t.Fatal(err)
	}
	return s, r, dir
}

func withInterface() *InterfaceList {
	list := NewInterfaceList()
	list.Add(&NetworkInterface{Index: 2, Name: "eth0"})
	return list
}

func TestStartOutcomes(t *testing.T) {
	cases := []struct {
		name     string
		file     *string
		engine   fakeEngine
		platform fakePlatform
		rcode    byte
		want     []string
	}{
		{"no file", nil, fakeEngine{opensTun: true, monitor: true}, fakePlatform{interfaces: withInterface(), defaultIdx: 2}, 0, []string{"1", "0 NO_FILE"}},
		{"an empty file", ptr(" \n"), fakeEngine{opensTun: true, monitor: true}, fakePlatform{interfaces: withInterface(), defaultIdx: 2}, 0, []string{"1", "0 NO_FILE"}},
		{"a refused file", ptr("{}"), fakeEngine{fails: errors.New("decode config")}, fakePlatform{}, 0, []string{"1", "0 CORE_FAILED"}},
		{"no tun", ptr("{}"), fakeEngine{monitor: true}, fakePlatform{interfaces: withInterface(), defaultIdx: 2}, 0, []string{"1", "0 NO_TUN"}},
		{"no default network", ptr("{}"), fakeEngine{opensTun: true, monitor: true}, fakePlatform{interfaces: withInterface(), defaultIdx: -1}, 0, []string{"1", "0 NO_DEFAULT_INTERFACE"}},
		{"a default network not among the interfaces", ptr("{}"), fakeEngine{opensTun: true, monitor: true}, fakePlatform{interfaces: NewInterfaceList(), defaultIdx: 2}, 0, []string{"1", "0 NO_DEFAULT_INTERFACE"}},
		{"a resolver failure", ptr("{}"), fakeEngine{opensTun: true, monitor: true}, fakePlatform{interfaces: withInterface(), defaultIdx: 2}, 2, []string{"1", "0 LINE_UNREACHABLE"}},
		{"an answer", ptr("{}"), fakeEngine{opensTun: true, monitor: true}, fakePlatform{interfaces: withInterface(), defaultIdx: 2}, 0, []string{"1", "2"}},
		{"no such name", ptr("{}"), fakeEngine{opensTun: true, monitor: true}, fakePlatform{interfaces: withInterface(), defaultIdx: 2}, 3, []string{"1", "2"}},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			if c.engine.opensTun && c.platform.defaultIdx >= 0 && c.platform.interfaces.Len() > 0 {
				dnsAnswerer(t, c.rcode)
			}
			s, r, dir := newTestService(t, &c.engine, &c.platform)
			if c.file != nil {
				if err := os.WriteFile(filepath.Join(dir, "config.json"), []byte(*c.file), 0o600); err != nil {
					t.Fatal(err)
				}
			}
			err := s.Start()
			if got := strings.Join(r.events, ","); got != strings.Join(c.want, ",") {
				t.Fatalf("statuses %s, want %s (error %v)", got, strings.Join(c.want, ","), err)
			}
			if (err == nil) != (s.Status() == StatusConnected) {
				t.Fatalf("error %v with status %d", err, s.Status())
			}
			if err != nil && c.engine.starts != nil && c.engine.stops == 0 {
				t.Fatal("a failed start left the core running")
			}
		})
	}
}

func TestStartsAreIdempotentAndStopReports(t *testing.T) {
	dnsAnswerer(t, 0)
	engine := &fakeEngine{opensTun: true, monitor: true}
	platform := &fakePlatform{interfaces: withInterface(), defaultIdx: 2}
	s, r, dir := newTestService(t, engine, platform)
	if err := os.WriteFile(filepath.Join(dir, "config.json"), []byte("{}"), 0o600); err != nil {
		t.Fatal(err)
	}
	for range 3 {
		if err := s.Start(); err != nil {
			t.Fatal(err)
		}
	}
	if len(engine.starts) != 1 {
		t.Fatalf("the core started %d times for three starts", len(engine.starts))
	}
	if err := s.Stop(); err != nil {
		t.Fatal(err)
	}
	if got := strings.Join(r.events, ","); got != "1,2,3,0" {
		t.Fatalf("statuses %s", got)
	}
	if platform.tunCloses == 0 {
		t.Fatal("the kept tun descriptor was not closed")
	}
}

func TestWipeRemovesEveryCopy(t *testing.T) {
	s, _, dir := newTestService(t, &fakeEngine{}, &fakePlatform{})
	secret := "the-user-uuid"
	files := map[string]string{
		"config.json":             secret,
		"config.json.tmp":         secret,
		"configuration.json":      secret,
		"cache.db":                secret,
		"CrashReport-service.log": secret,
		"crash_reports/2027-01-01T00-00-00/configuration.json": secret,
		"oom_reports/x/configuration.json":                     secret,
		"power_draft/configuration.json":                       secret,
		"geosite-cn.srs":                                       "rules",
	}
	for name, text := range files {
		path := filepath.Join(dir, name)
		if err := os.MkdirAll(filepath.Dir(path), 0o700); err != nil {
			t.Fatal(err)
		}
		if err := os.WriteFile(path, []byte(text), 0o600); err != nil {
			t.Fatal(err)
		}
	}
	if err := s.Wipe(); err != nil {
		t.Fatal(err)
	}
	err := filepath.Walk(dir, func(path string, info os.FileInfo, err error) error {
		if err != nil || info.IsDir() {
			return err
		}
		content, _ := os.ReadFile(path)
		if strings.Contains(string(content), secret) {
			t.Errorf("%s still holds the credential", path)
		}
		return nil
	})
	if err != nil {
		t.Fatal(err)
	}
	if _, err := os.Stat(filepath.Join(dir, "geosite-cn.srs")); err != nil {
		t.Fatal("the wipe removed a rule set")
	}
}

func ptr(text string) *string { return &text }
