// Package vpncore is the VPN service's core: it starts sing-box's libbox from "config.json", says when the
// tunnel is really up, and wipes what the core keeps of a configuration. Its exported API uses only the
// types gomobile binds, so the Android service implements Platform and StatusListener in Java.
package vpncore

// Statuses, numbered as the app's "vpnStatusChange" indexes.
const (
	StatusOff           int32 = 0
	StatusConnecting    int32 = 1
	StatusConnected     int32 = 2
	StatusDisconnecting int32 = 3
)

// Why a start ended off; the app shows a message per code.
const (
	// No "config.json", or one that is empty or cannot be read: nothing was started.
	ErrorNoFile = "NO_FILE"
	// The core refused the file or failed to start it.
	ErrorCoreFailed = "CORE_FAILED"
	// The core started without opening a tun: the file has no tun inbound.
	ErrorNoTun = "NO_TUN"
	// No default network was reported, so no socket of the core could be kept out of the tunnel.
	ErrorNoDefaultInterface = "NO_DEFAULT_INTERFACE"
	// Nothing came back through the proxy within the bound: the line cannot be reached.
	ErrorLineUnreachable = "LINE_UNREACHABLE"
)

// StatusListener hears every status change. errorCode and message are empty but for an off that ended a
// start or a run in failure.
type StatusListener interface {
	OnStatus(status int32, errorCode string, message string)
}

// Platform is what the service on the device does for the core.
type Platform interface {
	// OpenTun creates the tunnel from the options (addresses, routes, MTU, DNS servers, packages) and returns
	// its file descriptor; the platform keeps it, and closes the one it kept before, if any.
	OpenTun(options *TunOptions) (int32, error)
	// CloseTun closes the descriptor OpenTun returned (the core closes only its own copy).
	CloseTun() error
	// Protect keeps a socket of the core out of the tunnel.
	Protect(fd int32) error
	// StartDefaultInterfaceMonitor reports the default network to the monitor now and on every change
	// (index -1 when there is none).
	StartDefaultInterfaceMonitor(monitor *InterfaceMonitor) error
	CloseDefaultInterfaceMonitor() error
	// Interfaces lists the device's network interfaces, the tunnel's own included or not.
	Interfaces() (*InterfaceList, error)
}

// Prefix is an address with its prefix length.
type Prefix struct {
	Address string
	Bits    int32
}

// PrefixList is a read-only list of prefixes.
type PrefixList struct{ items []*Prefix }

func (l *PrefixList) Len() int32 { return int32(len(l.items)) }

func (l *PrefixList) At(i int32) *Prefix { return l.items[i] }

// StringList is a read-only list of texts.
type StringList struct{ items []string }

func (l *StringList) Len() int32 { return int32(len(l.items)) }

func (l *StringList) At(i int32) string { return l.items[i] }

// TunOptions is the tunnel libbox asks for, in the form the device builds it.
type TunOptions struct {
	MTU       int32
	AutoRoute bool
	// DNSMode is "hijack", "native" or "disabled" on 1.14; empty on 1.13, which has no such option.
	DNSMode   string
	addresses []*Prefix
	routes    []*Prefix
	excluded  []*Prefix
	dns       []string
	include   []string
	exclude   []string
}

// Addresses of the tunnel, IPv4 then IPv6.
func (o *TunOptions) Addresses() *PrefixList { return &PrefixList{o.addresses} }

// Routes into the tunnel, IPv4 then IPv6: the route ranges libbox built from auto_route.
func (o *TunOptions) Routes() *PrefixList { return &PrefixList{o.routes} }

// ExcludedRoutes stay outside the tunnel.
func (o *TunOptions) ExcludedRoutes() *PrefixList { return &PrefixList{o.excluded} }

// DNSServers the device's resolver uses while the tunnel is up.
func (o *TunOptions) DNSServers() *StringList { return &StringList{o.dns} }

// IncludePackages, when not empty, are the only apps in the tunnel.
func (o *TunOptions) IncludePackages() *StringList { return &StringList{o.include} }

// ExcludePackages are kept out of the tunnel (ignored when IncludePackages is not empty).
func (o *TunOptions) ExcludePackages() *StringList { return &StringList{o.exclude} }

// NetworkInterface is one of the device's interfaces as the platform reports it.
type NetworkInterface struct {
	Index   int32
	MTU     int32
	Name    string
	Flags   int32
	Type    int32
	Metered bool

	addresses []string
	dns       []string
	gateways  []string
}

// AddAddress adds an address with its prefix, "10.0.0.2/24".
func (n *NetworkInterface) AddAddress(prefix string) { n.addresses = append(n.addresses, prefix) }

func (n *NetworkInterface) AddDNSServer(address string) { n.dns = append(n.dns, address) }

func (n *NetworkInterface) AddGateway(address string) { n.gateways = append(n.gateways, address) }

// InterfaceList collects the platform's interfaces.
type InterfaceList struct{ items []*NetworkInterface }

func NewInterfaceList() *InterfaceList { return &InterfaceList{} }

func (l *InterfaceList) Add(item *NetworkInterface) { l.items = append(l.items, item) }

func (l *InterfaceList) Len() int32 { return int32(len(l.items)) }
