package vpncore

import (
	"errors"
	"sync"
)

// Host is the platform as a line's adapter sees it: the calls libbox makes go through it, so that the
// service knows whether a tun was opened and a default network is known before it reports connected.
type Host struct {
	platform Platform

	mu          sync.Mutex
	tun         *TunOptions
	tunName     string
	defaultName string
	// -1 while no default network is known.
	defaultIndex int32
	changed      chan struct{}
	monitor      *InterfaceMonitor
}

func newHost(platform Platform) *Host {
	return &Host{platform: platform, defaultIndex: -1, changed: make(chan struct{})}
}

// InterfaceInfo is one interface in Go's own types, for the adapters.
type InterfaceInfo struct {
	Index, MTU, Flags, Type int32
	Name                    string
	Metered                 bool
	Addresses, DNSServers   []string
	Gateways                []string
}

// TunRequest is the tun libbox asks for, in Go's own types, for the adapters.
type TunRequest struct {
	MTU                               int32
	AutoRoute                         bool
	DNSMode                           string
	Addresses, Routes, ExcludedRoutes []Prefix
	DNSServers, Include, Exclude      []string
}

func prefixes(list []Prefix) []*Prefix {
	out := make([]*Prefix, len(list))
	for i := range list {
		out[i] = &list[i]
	}
	return out
}

// OpenTun asks the platform for the tunnel.
func (h *Host) OpenTun(request TunRequest) (int32, error) {
	options := &TunOptions{
		MTU:       request.MTU,
		AutoRoute: request.AutoRoute,
		DNSMode:   request.DNSMode,
		addresses: prefixes(request.Addresses),
		routes:    prefixes(request.Routes),
		excluded:  prefixes(request.ExcludedRoutes),
		dns:       request.DNSServers,
		include:   request.Include,
		exclude:   request.Exclude,
	}
	fd, err := h.platform.OpenTun(options)
	if err != nil {
		return -1, err
	}
	if fd < 0 {
		return -1, errors.New("the platform returned no tun")
	}
	h.mu.Lock()
	h.tun = options
	h.mu.Unlock()
	return fd, nil
}

// RegisterTun remembers the tunnel's interface name, which is never the way out.
func (h *Host) RegisterTun(name string) {
	h.mu.Lock()
	h.tunName = name
	h.mu.Unlock()
}

// Protect keeps a socket of the core out of the tunnel.
func (h *Host) Protect(fd int32) error { return h.platform.Protect(fd) }

// StartMonitor has the platform report the default network to forward.
func (h *Host) StartMonitor(forward func(name string, index int32, expensive, constrained bool)) error {
	monitor := &InterfaceMonitor{host: h, forward: forward}
	h.mu.Lock()
	h.monitor = monitor
	h.mu.Unlock()
	return h.platform.StartDefaultInterfaceMonitor(monitor)
}

// CloseMonitor stops the platform's reports.
func (h *Host) CloseMonitor() error {
	h.mu.Lock()
	if h.monitor != nil {
		h.monitor.closed = true
		h.monitor = nil
	}
	h.mu.Unlock()
	return h.platform.CloseDefaultInterfaceMonitor()
}

// Interfaces lists the platform's interfaces.
func (h *Host) Interfaces() ([]InterfaceInfo, error) {
	list, err := h.platform.Interfaces()
	if err != nil {
		return nil, err
	}
	if list == nil {
		return nil, nil
	}
	out := make([]InterfaceInfo, 0, len(list.items))
	for _, item := range list.items {
		if item == nil {
			continue
		}
		out = append(out, InterfaceInfo{
			Index: item.Index, MTU: item.MTU, Flags: item.Flags, Type: item.Type, Name: item.Name,
			Metered: item.Metered, Addresses: item.addresses, DNSServers: item.dns, Gateways: item.gateways,
		})
	}
	return out, nil
}

func (h *Host) update(name string, index int32) {
	h.mu.Lock()
	h.defaultName, h.defaultIndex = name, index
	close(h.changed)
	h.changed = make(chan struct{})
	h.mu.Unlock()
}

// tunOpened is the options of the tun opened since the last reset, or nil.
func (h *Host) tunOpened() *TunOptions {
	h.mu.Lock()
	defer h.mu.Unlock()
	return h.tun
}

// defaultKnown says whether the platform named a default network that is among its interfaces and is not
// the tunnel: only then can the core's sockets be kept out of the tunnel.
func (h *Host) defaultKnown() bool {
	h.mu.Lock()
	name, index, tunName := h.defaultName, h.defaultIndex, h.tunName
	h.mu.Unlock()
	if index < 0 || name == tunName {
		return false
	}
	list, err := h.Interfaces()
	if err != nil {
		return false
	}
	for _, item := range list {
		if item.Index == index {
			return true
		}
	}
	return false
}

func (h *Host) changes() <-chan struct{} {
	h.mu.Lock()
	defer h.mu.Unlock()
	return h.changed
}

func (h *Host) reset() {
	h.mu.Lock()
	h.tun = nil
	h.tunName = ""
	h.mu.Unlock()
}

// InterfaceMonitor takes the platform's reports of the default network.
type InterfaceMonitor struct {
	host    *Host
	forward func(name string, index int32, expensive, constrained bool)
	closed  bool
}

// Update reports the default network (index -1 for none).
func (m *InterfaceMonitor) Update(name string, index int32, expensive bool, constrained bool) {
	m.host.mu.Lock()
	closed := m.closed
	m.host.mu.Unlock()
	if closed {
		return
	}
	m.host.update(name, index)
	m.forward(name, index, expensive, constrained)
}
