//go:build linux

package linuxhost

import (
	"bufio"
	"encoding/json"
	"flag"
	"fmt"
	"os"
	"sync"

	"feiyan-brio/service/core/vpncore"
)

// Run is the service host: it sets the core up on -dir and takes one command a line on standard input
// (start, reload, stop, wipe, exit), writing every event as one JSON line on standard output.
func Run(version string, newService func(vpncore.Platform, vpncore.StatusListener) *vpncore.Service) {
	dir := flag.String("dir", "", "the folder of config.json")
	probeName := flag.String("probe", vpncore.DefaultProbeName, "the name asked through the proxy")
	probeMillis := flag.Int64("probe-ms", 8000, "how long the check may take")
	flag.Parse()
	var out sync.Mutex
	emit := func(event map[string]any) {
		line, _ := json.Marshal(event)
		out.Lock()
		fmt.Println(string(line))
		out.Unlock()
	}
	platform := NewPlatform(emit)
	service := newService(platform, listener(func(status int32, code, message string) {
		emit(map[string]any{"event": "status", "status": status, "code": code, "message": message, "protected": platform.Protected()})
	}))
	service.SetProbe(*probeName, *probeMillis)
	if err := service.Setup(*dir, *dir, *dir); err != nil {
		emit(map[string]any{"event": "fatal", "message": err.Error()})
		os.Exit(1)
	}
	emit(map[string]any{"event": "ready", "core": version})
	scanner := bufio.NewScanner(os.Stdin)
	for scanner.Scan() {
		command := scanner.Text()
		var err error
		switch command {
		case "start":
			err = service.Start()
		case "reload":
			err = service.Reload()
		case "stop":
			err = service.Stop()
		case "wipe":
			err = service.Wipe()
		case "exit":
			_ = service.Stop()
			emit(map[string]any{"event": "done", "command": command})
			return
		default:
			err = fmt.Errorf("unknown command %q", command)
		}
		reply := map[string]any{"event": "done", "command": command, "protected": platform.Protected()}
		if err != nil {
			reply["error"] = err.Error()
		}
		emit(reply)
	}
	_ = service.Stop()
}

type listener func(status int32, code, message string)

func (l listener) OnStatus(status int32, code string, message string) { l(status, code, message) }
