package vpncore

import (
	"errors"
	"os"
	"path/filepath"
	"strings"
)

// What libbox writes that can hold the configuration, per folder. Rule sets (*.srs) hold no credential
// and stay, so that the next connect needs no download.
var (
	keptFiles   = []string{"configuration.json", "config.json", "cache.db"}
	keptFolders = []string{"crash_reports", "oom_reports", "oom_draft", "power_reports", "power_draft"}
)

func wipe(paths Paths) error {
	var problems []error
	seen := map[string]bool{}
	for _, dir := range []string{paths.Base, paths.Working, paths.Temp} {
		if dir == "" || seen[dir] {
			continue
		}
		seen[dir] = true
		for _, name := range keptFiles {
			problems = append(problems, removeFile(filepath.Join(dir, name)))
		}
		for _, name := range keptFolders {
			problems = append(problems, os.RemoveAll(filepath.Join(dir, name)))
		}
		entries, err := os.ReadDir(dir)
		if err != nil && !errors.Is(err, os.ErrNotExist) {
			problems = append(problems, err)
		}
		for _, entry := range entries {
			name := entry.Name()
			switch {
			// The crash log libbox writes its panics to stays open as its crash output: emptied, not removed.
			case strings.HasPrefix(name, "CrashReport-") && strings.HasSuffix(name, ".log"):
				problems = append(problems, os.Truncate(filepath.Join(dir, name), 0))
			case strings.HasPrefix(name, "CrashReport-") && strings.HasSuffix(name, ".log.old"):
				problems = append(problems, removeFile(filepath.Join(dir, name)))
			// The app's own temporary copies of config.json.
			case strings.HasPrefix(name, "config.json.") && strings.HasSuffix(name, ".tmp"):
				problems = append(problems, removeFile(filepath.Join(dir, name)))
			}
		}
	}
	return errors.Join(problems...)
}

func removeFile(path string) error {
	if err := os.Remove(path); err != nil && !errors.Is(err, os.ErrNotExist) {
		return err
	}
	return nil
}
