//go:build linux

// Package linuxhost runs the service core on Linux the way the device runs it: a platform that opens
// /dev/net/tun with the options libbox asks for, routes everything but marked sockets into it (as
// VpnService.protect keeps a socket out), and reports the default route's interface as the default
// network. The tests run it as root in network namespaces of their own.
package linuxhost

import (
	"bufio"
	"encoding/json"
	"errors"
	"fmt"
	"net"
	"os"
	"os/exec"
	"strings"
	"sync"
	"syscall"
	"unsafe"

	"feiyan-brio/service/core/vpncore"
)

// The mark of protected sockets and the table the tunnel's routes go in.
const (
	protectMark = 0x2022
	tunTable    = "2022"
	rulePref    = "9000"
)

// Platform is vpncore.Platform on Linux.
type Platform struct {
	events func(map[string]any)

	mu        sync.Mutex
	tun       *os.File
	tunName   string
	protected int
	monitor   *exec.Cmd
	reported  string
}

func NewPlatform(events func(map[string]any)) *Platform {
	return &Platform{events: events}
}

func run(args ...string) error {
	out, err := exec.Command(args[0], args[1:]...).CombinedOutput()
	if err != nil {
		return fmt.Errorf("%s: %v: %s", strings.Join(args, " "), err, strings.TrimSpace(string(out)))
	}
	return nil
}

type ifreq struct {
	name  [16]byte
	flags uint16
	_     [22]byte
}

func openTunDevice() (*os.File, string, error) {
	fd, err := syscall.Open("/dev/net/tun", syscall.O_RDWR|syscall.O_CLOEXEC, 0)
	if err != nil {
		return nil, "", fmt.Errorf("open /dev/net/tun: %w", err)
	}
	var request ifreq
	copy(request.name[:], "tun%d")
	request.flags = syscall.IFF_TUN | syscall.IFF_NO_PI
	if _, _, errno := syscall.Syscall(syscall.SYS_IOCTL, uintptr(fd), syscall.TUNSETIFF, uintptr(unsafe.Pointer(&request))); errno != 0 {
		syscall.Close(fd)
		return nil, "", fmt.Errorf("TUNSETIFF: %w", errno)
	}
	name := strings.TrimRight(string(request.name[:]), "\x00")
	return os.NewFile(uintptr(fd), name), name, nil
}

func family(address string) string {
	if strings.Contains(address, ":") {
		return "-6"
	}
	return "-4"
}

// OpenTun builds the tunnel as VpnService.Builder would: addresses, MTU, the routes into it, the routes
// left out; it keeps the descriptor and closes the one it kept before.
func (p *Platform) OpenTun(options *vpncore.TunOptions) (int32, error) {
	p.closeTun()
	file, name, err := openTunDevice()
	if err != nil {
		return -1, err
	}
	steps := [][]string{{"ip", "link", "set", name, "mtu", fmt.Sprint(options.MTU)}}
	addresses := options.Addresses()
	for i := int32(0); i < addresses.Len(); i++ {
		prefix := addresses.At(i)
		steps = append(steps, []string{"ip", family(prefix.Address), "addr", "add", fmt.Sprintf("%s/%d", prefix.Address, prefix.Bits), "dev", name})
	}
	steps = append(steps, []string{"ip", "link", "set", name, "up"})
	routes := options.Routes()
	for i := int32(0); i < routes.Len(); i++ {
		prefix := routes.At(i)
		steps = append(steps, []string{"ip", family(prefix.Address), "route", "add", fmt.Sprintf("%s/%d", prefix.Address, prefix.Bits), "dev", name, "table", tunTable})
	}
	excluded := options.ExcludedRoutes()
	for i := int32(0); i < excluded.Len(); i++ {
		prefix := excluded.At(i)
		steps = append(steps, []string{"ip", family(prefix.Address), "route", "add", "throw", fmt.Sprintf("%s/%d", prefix.Address, prefix.Bits), "table", tunTable})
	}
	for _, f := range []string{"-4", "-6"} {
		steps = append(steps, []string{"ip", f, "rule", "add", "pref", rulePref, "not", "fwmark", fmt.Sprint(protectMark), "lookup", tunTable})
	}
	// A tunnel closed a moment ago may still hold its routes while libbox's copy of its descriptor closes.
	p.removeRules()
	for _, f := range []string{"-4", "-6"} {
		_ = run("ip", f, "route", "flush", "table", tunTable)
	}
	for _, step := range steps {
		if err := run(step...); err != nil {
			file.Close()
			return -1, err
		}
	}
	p.mu.Lock()
	p.tun, p.tunName = file, name
	p.mu.Unlock()
	dns := options.DNSServers()
	var servers []string
	for i := int32(0); i < dns.Len(); i++ {
		servers = append(servers, dns.At(i))
	}
	p.events(map[string]any{"event": "tun", "name": name, "mtu": options.MTU, "routes": routes.Len(), "addresses": addresses.Len(), "dns": servers, "dnsMode": options.DNSMode})
	return int32(file.Fd()), nil
}

func (p *Platform) removeRules() {
	for _, f := range []string{"-4", "-6"} {
		for run("ip", f, "rule", "del", "pref", rulePref) == nil {
		}
	}
}

func (p *Platform) closeTun() {
	p.mu.Lock()
	file := p.tun
	p.tun, p.tunName = nil, ""
	p.mu.Unlock()
	if file != nil {
		file.Close()
	}
	p.removeRules()
}

// CloseTun closes the kept descriptor; the device and its routes go with it.
func (p *Platform) CloseTun() error {
	p.closeTun()
	return nil
}

// Protect marks the socket, so the rules send it by the main table, outside the tunnel.
func (p *Platform) Protect(fd int32) error {
	if err := syscall.SetsockoptInt(int(fd), syscall.SOL_SOCKET, syscall.SO_MARK, protectMark); err != nil {
		return err
	}
	p.mu.Lock()
	p.protected++
	p.mu.Unlock()
	return nil
}

// Protected is how many sockets were protected so far.
func (p *Platform) Protected() int {
	p.mu.Lock()
	defer p.mu.Unlock()
	return p.protected
}

type route struct {
	Dst string `json:"dst"`
	Dev string `json:"dev"`
}

// defaultInterface is the interface of the main table's IPv4 default route, or nil.
func defaultInterface() *net.Interface {
	out, err := exec.Command("ip", "-j", "-4", "route", "show", "table", "main", "default").Output()
	if err != nil {
		return nil
	}
	var routes []route
	if json.Unmarshal(out, &routes) != nil || len(routes) == 0 {
		return nil
	}
	found, err := net.InterfaceByName(routes[0].Dev)
	if err != nil {
		return nil
	}
	return found
}

// StartDefaultInterfaceMonitor reports the default route's interface now and whenever the routes change.
func (p *Platform) StartDefaultInterfaceMonitor(monitor *vpncore.InterfaceMonitor) error {
	p.CloseDefaultInterfaceMonitor()
	watch := exec.Command("ip", "-4", "monitor", "route")
	stdout, err := watch.StdoutPipe()
	if err != nil {
		return err
	}
	if err := watch.Start(); err != nil {
		return err
	}
	p.mu.Lock()
	p.monitor = watch
	p.reported = "\x00"
	p.mu.Unlock()
	p.report(monitor)
	go func() {
		scanner := bufio.NewScanner(stdout)
		for scanner.Scan() {
			p.report(monitor)
		}
	}()
	return nil
}

func (p *Platform) report(monitor *vpncore.InterfaceMonitor) {
	found := defaultInterface()
	name, index := "", int32(-1)
	if found != nil {
		name, index = found.Name, int32(found.Index)
	}
	p.mu.Lock()
	key := fmt.Sprint(name, index)
	same := key == p.reported
	p.reported = key
	p.mu.Unlock()
	if same {
		return
	}
	p.events(map[string]any{"event": "default", "name": name, "index": index})
	monitor.Update(name, index, false, false)
}

func (p *Platform) CloseDefaultInterfaceMonitor() error {
	p.mu.Lock()
	watch := p.monitor
	p.monitor = nil
	p.mu.Unlock()
	if watch != nil && watch.Process != nil {
		_ = watch.Process.Kill()
		_ = watch.Wait()
	}
	return nil
}

// Interfaces lists the namespace's interfaces with their addresses.
func (p *Platform) Interfaces() (*vpncore.InterfaceList, error) {
	found, err := net.Interfaces()
	if err != nil {
		return nil, err
	}
	list := vpncore.NewInterfaceList()
	for _, item := range found {
		entry := &vpncore.NetworkInterface{
			Index: int32(item.Index), MTU: int32(item.MTU), Name: item.Name, Flags: int32(item.Flags),
			Type: 2, // ethernet
		}
		addresses, _ := item.Addrs()
		for _, address := range addresses {
			entry.AddAddress(address.String())
		}
		list.Add(entry)
	}
	if list.Len() == 0 {
		return nil, errors.New("no interfaces")
	}
	return list, nil
}
