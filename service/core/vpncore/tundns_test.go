package vpncore

import (
	"encoding/json"
	"testing"
)

func TestWithTunDNSAddress(t *testing.T) {
	cases := []struct {
		name, in string
		want     any
	}{
		{"the app's tun", `{"inbounds":[{"type":"tun","address":["172.19.0.1/30","fdfe:dcba:9876::1/126"]}]}`, []any{"172.19.0.2"}},
		{"an IPv6 address first", `{"inbounds":[{"type":"tun","address":["fdfe::1/126","10.0.0.5/30"]}]}`, []any{"10.0.0.6"}},
		{"one the file names", `{"inbounds":[{"type":"tun","address":["172.19.0.1/30"],"dns_address":["172.19.0.9"]}]}`, []any{"172.19.0.9"}},
		{"no IPv4 address", `{"inbounds":[{"type":"tun","address":["fdfe::1/126"]}]}`, nil},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			out, err := WithTunDNSAddress(c.in)
			if err != nil {
				t.Fatal(err)
			}
			var file struct {
				Inbounds []map[string]any `json:"inbounds"`
			}
			if err := json.Unmarshal([]byte(out), &file); err != nil {
				t.Fatal(err)
			}
			got, _ := json.Marshal(file.Inbounds[0]["dns_address"])
			want, _ := json.Marshal(c.want)
			if string(got) != string(want) {
				t.Fatalf("dns_address %s, want %s", got, want)
			}
		})
	}
}

func TestWithTunDNSAddressLeavesOtherFilesAlone(t *testing.T) {
	for _, in := range []string{`{"inbounds":[{"type":"mixed","listen_port":1080}]}`, `{"outbounds":[]}`} {
		out, err := WithTunDNSAddress(in)
		if err != nil || out != in {
			t.Fatalf("%s: got %q, %v", in, out, err)
		}
	}
	if _, err := WithTunDNSAddress(`{"inbounds":[{"type":"tun","address":["not an address"]}]}`); err == nil {
		t.Fatal("a tun address that is no prefix must fail the start")
	}
	if _, err := WithTunDNSAddress(`not json`); err == nil {
		t.Fatal("a file that is no JSON must fail")
	}
}
