# `make start` and `make test` work on a fresh machine: they install what is missing first.
SHELL := /bin/bash
.PHONY: start test build deps chromium

# Installs the packages only when some are missing or out of date (a complete tree is kept).
node_modules/.deps-ok: package.json package-lock.json
	@npm ls --depth=0 >/dev/null 2>&1 || npm ci --no-audit --no-fund
	@# npm may skip install scripts; the database driver must be built for this Node.js.
	@node -e "require('better-sqlite3')(':memory:').close()" 2>/dev/null || npm rebuild better-sqlite3
	@node -e "require('esbuild')" 2>/dev/null || npm rebuild esbuild
	@touch $@

deps: node_modules/.deps-ok

# The browser tests drive Debian's Chromium; as root it is installed when missing.
chromium:
	@if [ -n "$${TARNEX_BROWSER:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then :; \
	elif [ "$$(id -u)" = 0 ]; then \
		apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null; \
	else echo "Chromium is missing: install Debian's chromium package (sudo apt-get install chromium) for the browser tests."; exit 1; fi

build: deps
	npm run build

start: build
	npm start

test: deps chromium
	npm test
