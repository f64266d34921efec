package vpncore

import (
	"crypto/rand"
	"encoding/binary"
	"errors"
	"fmt"
	"net"
	"net/netip"
	"strings"
	"time"
)

// DefaultProbeName is asked through the tunnel before connected is reported. It is no Chinese name, so
// both modes send it to the proxied resolver, which only the proxy reaches.
const DefaultProbeName = "www.gstatic.com"

type probeSettings struct {
	name    string
	timeout time.Duration
}

// A question lost on a busy link is sent again after this long, as a phone's resolver does.
const probeResend = time.Second

// probeThrough asks the tunnel's resolver for an A record of the probe name, as an app would: the socket
// is not protected, so the question enters the tun, the core's DNS hijack takes it and the proxied
// resolver answers through the proxy. Any answer (an address or "no such name") proves the way through;
// silence or a server failure until the bound is an unreachable line.
func probeThrough(tun *TunOptions, probe probeSettings) error {
	server, err := tunResolver(tun)
	if err != nil {
		return err
	}
	conn, err := net.DialUDP("udp4", nil, net.UDPAddrFromAddrPort(netip.AddrPortFrom(server, 53)))
	if err != nil {
		return fmt.Errorf("no socket for the check: %w", err)
	}
	defer conn.Close()
	deadline := time.Now().Add(probe.timeout)
	_ = conn.SetReadDeadline(deadline)
	var id uint16
	send := func() error {
		id = randomID()
		_, err := conn.Write(question(id, probe.name))
		return err
	}
	if err := send(); err != nil {
		return fmt.Errorf("the check could not be sent: %w", err)
	}
	resend := time.NewTicker(probeResend)
	defer resend.Stop()
	answers := make(chan []byte)
	failed := make(chan error, 1)
	// The reader ends with the socket, which closes when the check returns.
	done := make(chan struct{})
	defer close(done)
	go func() {
		buffer := make([]byte, 1500)
		for {
			n, err := conn.Read(buffer)
			if err != nil {
				failed <- err
				return
			}
			select {
			case answers <- append([]byte(nil), buffer[:n]...):
			case <-done:
				return
			}
		}
	}()
	last := "no answer"
	for {
		select {
		case <-resend.C:
			if time.Now().Add(probeResend / 2).Before(deadline) {
				_ = send()
			}
		case answer := <-answers:
			code, ok := answerCode(answer, id)
			if !ok {
				continue
			}
			// 0: an answer; 3: no such name. Both came from the resolver behind the proxy.
			if code == 0 || code == 3 {
				return nil
			}
			last = fmt.Sprintf("the resolver failed (code %d)", code)
		case err := <-failed:
			var timeout net.Error
			if errors.As(err, &timeout) && timeout.Timeout() {
				return fmt.Errorf("%s through the proxy within %v for %s", last, probe.timeout, probe.name)
			}
			return fmt.Errorf("the check failed: %w", err)
		}
	}
}

// tunResolver is the resolver address the tun hands the device, or the tun's own peer address.
func tunResolver(tun *TunOptions) (netip.Addr, error) {
	for _, text := range tun.dns {
		if address, err := netip.ParseAddr(text); err == nil && address.Is4() {
			return address, nil
		}
	}
	for _, prefix := range tun.addresses {
		if address, err := netip.ParseAddr(prefix.Address); err == nil && address.Is4() {
			return address.Next(), nil
		}
	}
	return netip.Addr{}, errors.New("the tun has no IPv4 resolver address to check the line with")
}

func randomID() uint16 {
	var b [2]byte
	_, _ = rand.Read(b[:])
	return binary.BigEndian.Uint16(b[:])
}

// question is a DNS query for the name's A record, recursion desired.
func question(id uint16, name string) []byte {
	message := binary.BigEndian.AppendUint16(nil, id)
	message = append(message, 0x01, 0x00, 0, 1, 0, 0, 0, 0, 0, 0)
	for _, label := range strings.Split(strings.TrimSuffix(name, "."), ".") {
		message = append(message, byte(len(label)))
		message = append(message, label...)
	}
	return append(message, 0, 0, 1, 0, 1)
}

// answerCode is the response code of a DNS response to the query with that id.
func answerCode(message []byte, id uint16) (int, bool) {
	if len(message) < 12 || binary.BigEndian.Uint16(message) != id || message[2]&0x80 == 0 {
		return 0, false
	}
	return int(message[3] & 0x0f), true
}
