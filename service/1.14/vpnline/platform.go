package vpnline

import (
	"errors"
	"sync"

	"feiyan-brio/service/core/vpncore"
	"github.com/sagernet/sing-box/experimental/libbox"
)

// platform is libbox 1.14's platform interface on the core's host.
type platform struct {
	mu   sync.Mutex
	host *vpncore.Host
}

var _ libbox.PlatformInterface = (*platform)(nil)

func (p *platform) setHost(host *vpncore.Host) {
	p.mu.Lock()
	p.host = host
	p.mu.Unlock()
}

func (p *platform) current() *vpncore.Host {
	p.mu.Lock()
	defer p.mu.Unlock()
	return p.host
}

func (p *platform) LocalDNSTransport() libbox.LocalDNSTransport { return nil }

func (p *platform) UsePlatformAutoDetectInterfaceControl() bool { return true }

func (p *platform) AutoDetectInterfaceControl(fd int32) error { return p.current().Protect(fd) }

func (p *platform) OpenTun(options libbox.TunOptions) (int32, error) {
	request, err := tunRequest(options)
	if err != nil {
		return -1, err
	}
	return p.current().OpenTun(request)
}

func tunRequest(options libbox.TunOptions) (vpncore.TunRequest, error) {
	dns, err := options.GetDNSServerAddress()
	if err != nil {
		return vpncore.TunRequest{}, err
	}
	request := vpncore.TunRequest{
		MTU:            options.GetMTU(),
		AutoRoute:      options.GetAutoRoute(),
		Addresses:      append(prefixes(options.GetInet4Address()), prefixes(options.GetInet6Address())...),
		Routes:         append(prefixes(options.GetInet4RouteRange()), prefixes(options.GetInet6RouteRange())...),
		ExcludedRoutes: append(prefixes(options.GetInet4RouteExcludeAddress()), prefixes(options.GetInet6RouteExcludeAddress())...),
		DNSServers:     texts(dns),
		Include:        texts(options.GetIncludePackage()),
		Exclude:        texts(options.GetExcludePackage()),
	}
	if mode := options.GetDNSMode(); mode != nil {
		request.DNSMode = mode.Value
	}
	return request, nil
}

func prefixes(iterator libbox.RoutePrefixIterator) []vpncore.Prefix {
	var out []vpncore.Prefix
	for iterator != nil && iterator.HasNext() {
		prefix := iterator.Next()
		out = append(out, vpncore.Prefix{Address: prefix.Address(), Bits: prefix.Prefix()})
	}
	return out
}

func texts(iterator libbox.StringIterator) []string {
	var out []string
	for iterator != nil && iterator.HasNext() {
		out = append(out, iterator.Next())
	}
	return out
}

func (p *platform) UseProcFS() bool { return false }

func (p *platform) FindConnectionOwner(int32, string, int32, string, int32) (*libbox.ConnectionOwner, error) {
	return nil, errNotSupported
}

func (p *platform) StartDefaultInterfaceMonitor(listener libbox.InterfaceUpdateListener) error {
	return p.current().StartMonitor(listener.UpdateDefaultInterface)
}

func (p *platform) CloseDefaultInterfaceMonitor(libbox.InterfaceUpdateListener) error {
	return p.current().CloseMonitor()
}

func (p *platform) GetInterfaces() (libbox.NetworkInterfaceIterator, error) {
	list, err := p.current().Interfaces()
	if err != nil {
		return nil, err
	}
	out := make([]*libbox.NetworkInterface, 0, len(list))
	for _, item := range list {
		out = append(out, &libbox.NetworkInterface{
			Index:     item.Index,
			MTU:       item.MTU,
			Name:      item.Name,
			Addresses: &stringIterator{values: item.Addresses},
			Flags:     item.Flags,
			Type:      item.Type,
			DNSServer: &stringIterator{values: item.DNSServers},
			Gateway:   &stringIterator{values: item.Gateways},
			Metered:   item.Metered,
		})
	}
	return &interfaceIterator{values: out}, nil
}

func (p *platform) UnderNetworkExtension() bool { return false }

func (p *platform) IncludeAllNetworks() bool { return false }

func (p *platform) ReadWIFIState() *libbox.WIFIState { return nil }

func (p *platform) ClearDNSCache() {}

// The file asks for no notification of the core's own.
func (p *platform) SendNotification(*libbox.Notification) error { return nil }

func (p *platform) CancelNotification(string, int32) error { return nil }

// The file routes by no neighbour: there is no table to report.
func (p *platform) StartNeighborMonitor(libbox.NeighborUpdateListener) error { return nil }

func (p *platform) CloseNeighborMonitor(libbox.NeighborUpdateListener) error { return nil }

func (p *platform) RegisterMyInterface(name string) { p.current().RegisterTun(name) }

// The core's remote shell, Tailscale and bridge services are never enabled by the file.
func (p *platform) UsePlatformShell() bool { return false }

func (p *platform) CheckPlatformShell() error { return errNotSupported }

func (p *platform) OpenShellSession(*libbox.PlatformUser, string, libbox.StringIterator, string, int32, int32) (libbox.ShellSession, error) {
	return nil, errNotSupported
}

func (p *platform) LookupUser(string) (*libbox.PlatformUser, error) { return nil, errNotSupported }

func (p *platform) LookupSFTPServer() (string, error) { return "", errNotSupported }

func (p *platform) ReadSystemSSHHostKey() (string, error) { return "", errNotSupported }

func (p *platform) TailscaleHostname() string { return "" }

func (p *platform) UsePlatformBridge() bool { return false }

func (p *platform) CreateBridge(*libbox.BridgeOptions) (libbox.BridgeSession, error) {
	return nil, errors.New("bridges are not supported")
}

type stringIterator struct{ values []string }

func (i *stringIterator) Len() int32    { return int32(len(i.values)) }
func (i *stringIterator) HasNext() bool { return len(i.values) > 0 }
func (i *stringIterator) Next() string {
	if len(i.values) == 0 {
		return ""
	}
	next := i.values[0]
	i.values = i.values[1:]
	return next
}

type interfaceIterator struct{ values []*libbox.NetworkInterface }

func (i *interfaceIterator) HasNext() bool { return len(i.values) > 0 }
func (i *interfaceIterator) Next() *libbox.NetworkInterface {
	if len(i.values) == 0 {
		return nil
	}
	next := i.values[0]
	i.values = i.values[1:]
	return next
}
