package vpncore

import (
	"encoding/json"
	"fmt"
	"net/netip"
)

// WithTunDNSAddress names each tun inbound's DNS address (the first IPv4 address after the tun's own) where
// the file leaves it out. sing-box 1.14 takes every TCP connection to that address for DNS over TCP before
// any route rule runs unless the tun names it: Android's Private DNS probe to port 853 would then hang
// instead of being refused by the file's rule. 1.13 refuses the key, so the app cannot write it itself.
func WithTunDNSAddress(config string) (string, error) {
	var file map[string]any
	if err := json.Unmarshal([]byte(config), &file); err != nil {
		return "", err
	}
	inbounds, _ := file["inbounds"].([]any)
	changed := false
	for _, entry := range inbounds {
		inbound, ok := entry.(map[string]any)
		if !ok || inbound["type"] != "tun" {
			continue
		}
		if _, named := inbound["dns_address"]; named {
			continue
		}
		address, err := tunDNSAddress(inbound["address"])
		if err != nil {
			return "", err
		}
		if address == "" {
			continue
		}
		inbound["dns_address"] = []any{address}
		changed = true
	}
	if !changed {
		return config, nil
	}
	text, err := json.Marshal(file)
	if err != nil {
		return "", err
	}
	return string(text), nil
}

// tunDNSAddress is the address after the tun's first IPv4 one, as the core answers DNS on; "" without one.
func tunDNSAddress(addresses any) (string, error) {
	list, _ := addresses.([]any)
	for _, entry := range list {
		text, ok := entry.(string)
		if !ok {
			continue
		}
		prefix, err := netip.ParsePrefix(text)
		if err != nil {
			return "", fmt.Errorf("tun address %q: %w", text, err)
		}
		if prefix.Addr().Is4() {
			return prefix.Addr().Next().String(), nil
		}
	}
	return "", nil
}
