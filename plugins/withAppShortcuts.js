/**
 * The launcher's shortcuts (a long press on the app's icon): "New text", "Upload the
 * clipboard" and "History", static ones. Each is a VIEW intent to one of the app's own links
 * (tidepool://…, see src/core/util/appLinks.ts), addressed to the main activity by name, so no
 * other app can answer it; the app's linking opens the screen the link names.
 *
 * Writes res/xml/shortcuts.xml, points the main activity's "android.app.shortcuts" meta-data at
 * it, and writes the shortcuts' labels as string resources from the app's translations
 * (assets/i18n/en.json, keys "shortcuts.<id>" and, where there is one, the shorter
 * "shortcuts.<id>_short"), into res/values/strings.xml; every other table of assets/i18n/
 * (de.json, pt-BR.json) goes into the values folder of its language.
 */
const { AndroidConfig, XML, withAndroidManifest, withDangerousMod, withStringsXml } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const scheme = 'tidepool';

/** The shortcuts, in the launcher's order: their id, their link, and the key of their label. */
const shortcuts = [
  { id: 'new_text', link: `${scheme}://upload/text` },
  { id: 'upload_clipboard', link: `${scheme}://upload/clipboard` },
  { id: 'history', link: `${scheme}://history` },
];

const translationsFolder = path.join('assets', 'i18n');
const defaultTable = 'en.json';

/** The string resource of a shortcut's label: "shortcut_new_text", "shortcut_new_text_short". */
const labelResource = (id, short = false) => `shortcut_${id}${short ? '_short' : ''}`;

/**
 * The labels' string resources of one translation table, name → text; a table without a
 * shortcut's label gives none for it (Android then takes the default table's).
 */
function shortcutStrings(table) {
  const texts = (table && typeof table.shortcuts === 'object' && table.shortcuts) || {};
  const strings = {};
  for (const { id } of shortcuts) {
    if (typeof texts[id] === 'string' && texts[id].trim() !== '') strings[labelResource(id)] = texts[id];
    const short = texts[`${id}_short`];
    if (typeof short === 'string' && short.trim() !== '') strings[labelResource(id, true)] = short;
  }
  return strings;
}

/** The default table's resources: every label is there, or the build stops saying which is not. */
function defaultShortcutStrings(table) {
  const strings = shortcutStrings(table);
  const missing = shortcuts.filter(({ id }) => strings[labelResource(id)] === undefined).map(({ id }) => id);
  if (missing.length > 0) {
    throw new Error(`withAppShortcuts: ${defaultTable} has no text for shortcuts.${missing.join(', shortcuts.')}`);
  }
  for (const { id } of shortcuts) strings[labelResource(id, true)] ??= strings[labelResource(id)];
  return strings;
}

/** Android's values folder of a table's language: "de.json" → "values-de", "pt-BR.json" → "values-pt-rBR". */
function valuesFolder(fileName) {
  const match = /^([a-z]{2,3})(?:[-_]([A-Z]{2}))?\.json$/.exec(fileName);
  if (match === null) return null;
  return match[2] ? `values-${match[1]}-r${match[2]}` : `values-${match[1]}`;
}

const escapeAttribute = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** res/xml/shortcuts.xml for the app's package. */
function shortcutsXml(packageName) {
  const entries = shortcuts.map(
    ({ id, link }) => `  <shortcut
    android:shortcutId="${id}"
    android:enabled="true"
    android:icon="@mipmap/ic_launcher"
    android:shortcutShortLabel="@string/${labelResource(id, true)}"
    android:shortcutLongLabel="@string/${labelResource(id)}">
    <intent
      android:action="android.intent.action.VIEW"
      android:data="${escapeAttribute(link)}"
      android:targetPackage="${escapeAttribute(packageName)}"
      android:targetClass="${escapeAttribute(`${packageName}.MainActivity`)}" />
  </shortcut>
`,
  );
  return `<?xml version="1.0" encoding="utf-8"?>
<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">
${entries.join('')}</shortcuts>
`;
}

function readTable(projectRoot, fileName) {
  return JSON.parse(fs.readFileSync(path.join(projectRoot, translationsFolder, fileName), 'utf8'));
}

function withShortcutsMetaData(config) {
  return withAndroidManifest(config, (manifestConfig) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifestConfig.modResults);
    const metaData = (activity['meta-data'] ??= []).filter(
      (item) => item.$['android:name'] !== 'android.app.shortcuts',
    );
    metaData.push({ $: { 'android:name': 'android.app.shortcuts', 'android:resource': '@xml/shortcuts' } });
    activity['meta-data'] = metaData;
    return manifestConfig;
  });
}

function withShortcutLabels(config) {
  return withStringsXml(config, (stringsConfig) => {
    const strings = defaultShortcutStrings(readTable(stringsConfig.modRequest.projectRoot, defaultTable));
    stringsConfig.modResults = AndroidConfig.Strings.setStringItem(
      Object.entries(strings).map(([name, text]) => ({ $: { name }, _: text })),
      stringsConfig.modResults,
    );
    return stringsConfig;
  });
}

function withShortcutFiles(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const packageName = AndroidConfig.Package.getPackage(modConfig);
      if (!packageName) throw new Error('withAppShortcuts: app.json names no android.package');
      const res = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
      fs.writeFileSync(path.join(res, 'xml', 'shortcuts.xml'), shortcutsXml(packageName));
      // The labels in the app's other languages.
      const projectRoot = modConfig.modRequest.projectRoot;
      for (const fileName of fs.readdirSync(path.join(projectRoot, translationsFolder)).sort()) {
        if (fileName === defaultTable || !fileName.endsWith('.json')) continue;
        const folder = valuesFolder(fileName);
        if (folder === null) throw new Error(`withAppShortcuts: ${fileName} names no language Android knows`);
        const strings = shortcutStrings(readTable(projectRoot, fileName));
        if (Object.keys(strings).length === 0) continue;
        fs.mkdirSync(path.join(res, folder), { recursive: true });
        await XML.writeXMLAsync({
          path: path.join(res, folder, 'shortcut_strings.xml'),
          xml: { resources: { string: Object.entries(strings).map(([name, text]) => ({ $: { name }, _: text })) } },
        });
      }
      return modConfig;
    },
  ]);
}

module.exports = function withAppShortcuts(config) {
  return withShortcutFiles(withShortcutLabels(withShortcutsMetaData(config)));
};
module.exports.shortcuts = shortcuts;
module.exports.shortcutsXml = shortcutsXml;
module.exports.shortcutStrings = shortcutStrings;
module.exports.defaultShortcutStrings = defaultShortcutStrings;
module.exports.labelResource = labelResource;
module.exports.valuesFolder = valuesFolder;
