# make start: install what is missing, build the release pages, start the stand-in services and serve them.
# make test:  install what is missing (Chromium included), type-check, lint, check the import rules and run every test.
# make screens: photograph every page and state at four sizes into screens/.

SHELL := /bin/bash
NPM_STAMP := node_modules/.package-lock.json

.PHONY: start test deps browser build release typecheck lint imports unit e2e bench engine-stats screens clean

start: deps release
	npx tsx service/main.ts

test: deps browser typecheck lint imports build unit engine-stats e2e

deps: $(NPM_STAMP)

$(NPM_STAMP): package.json package-lock.json
	npm ci --no-audit --no-fund
	@touch $(NPM_STAMP)

# Debian's Chromium drives the end-to-end tests; CHROMIUM_PATH points elsewhere when set.
browser:
	@if [ -n "$$CHROMIUM_PATH" ] || command -v chromium >/dev/null 2>&1; then :; else \
	  echo "Installing Debian's chromium"; \
	  if [ "$$(id -u)" = 0 ]; then SUDO=; else SUDO=sudo; fi; \
	  $$SUDO apt-get update -qq && DEBIAN_FRONTEND=noninteractive $$SUDO apt-get install -y -qq chromium fonts-dejavu-core; \
	fi

# The pages with the workbench pages under /dev/, for tests and development.
build: deps
	npx vite build --mode test --logLevel warn
	npx tsx scripts/manifest/build.ts dist

# The pages as they ship: no workbench pages.
release: deps
	npx vite build --logLevel warn
	npx tsx scripts/manifest/build.ts dist

# Browser code against the DOM library alone; the stand-ins, scripts and tests against Node's.
typecheck: deps
	npx tsc --noEmit -p tsconfig.browser.json
	npx tsc --noEmit -p tsconfig.json

# oxlint with .oxlintrc.json; a warning fails like an error.
lint: deps
	npx oxlint --deny-warnings

# dependency-cruiser with .dependency-cruiser.cjs: no import cycles, neither side of the
# client / stand-in line imports the other, browser code imports no test, Node or package code.
imports: deps
	npx depcruise --config .dependency-cruiser.cjs src service tests scripts

unit: deps
	npx vitest run --project unit

e2e: deps build
	npx vitest run --project e2e

bench: deps build browser
	@set -e; for script in scripts/bench-*.ts; do echo "== $$script"; npx tsx "$$script"; done

# Plays 50 seeded stand-in matches and checks each football figure against its range.
engine-stats: deps
	npx tsx scripts/engine-stats.ts

# Screenshots of every page and state at four sizes, with a contact sheet per page, in screens/.
screens: deps browser build
	npx tsx scripts/screens/run.ts

clean:
	rm -rf dist test-results screens
