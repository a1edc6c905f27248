/* global __dirname */
// Which platform adapters the app tests replace by their doubles. Every adapter in
// src/platform/<facility>/ that has a `<name>.node.ts` beside it is replaced; the few that the
// app tests use as they are, over jest-expo's mocks, are named below with the reason. A test
// (scripts/platformDoubles.node.test.ts) fails when an adapter that reaches a native module has
// neither a double nor a place in this list.
const fs = require('fs');
const path = require('path');

const platformRoot = path.join(__dirname, '..', 'src', 'platform');

/** Adapters the app tests use as they are, by name, with why. */
const usedAsTheyAre = {
  http: 'the app tests send no requests; the Node and Android projects test the transports',
  uploadTask: "part of the Android transport, reached only through http",
  lifecycle: "jest-expo mocks React Native's AppState, which the tests drive",
  uncaughtErrors: 'installs the handler only; jest-expo mocks ErrorUtils',
  locale: 'jest-expo mocks expo-localization',
  systemColors: 'its own test checks the stored schemes under jest-expo',
};

/** Every adapter: its facility folder, its name, and whether it has a double. */
function adapters() {
  const found = [];
  for (const facility of fs.readdirSync(platformRoot)) {
    const folder = path.join(platformRoot, facility);
    if (!fs.statSync(folder).isDirectory()) continue;
    const files = new Set(fs.readdirSync(folder));
    for (const file of files) {
      const match = /^([A-Za-z]+)\.ts$/.exec(file);
      if (match === null) continue;
      found.push({ facility, name: match[1], hasDouble: files.has(`${match[1]}.node.ts`) });
    }
  }
  return found;
}

/** The app project's mapping of each doubled adapter to its double. */
function moduleNameMapper() {
  const mapping = {};
  for (const { facility, name, hasDouble } of adapters()) {
    if (!hasDouble || name in usedAsTheyAre) continue;
    mapping[`^(.*)/platform/${facility}/${name}$`] = `$1/platform/${facility}/${name}.node`;
  }
  return mapping;
}

module.exports = { adapters, moduleNameMapper, usedAsTheyAre, platformRoot };
