//go:build linux

// The service core of the 1.14 line on Linux, for the tests with a real tun.
package main

import (
	"feiyan-brio/service-1.14/vpnline"
	"feiyan-brio/service/core/linuxhost"
)

func main() {
	linuxhost.Run(vpnline.CoreVersion(), vpnline.NewService)
}
