/**
 * Marks the intent of a main activity that Android makes again from saved state: after the
 * process was killed in the background and the user comes back, or after a change of font or
 * display size (which the activity does not handle itself). Such an activity gets the intent it
 * was first started with, a share it has already delivered among them.
 *
 * The generated MainActivity passes null to super.onCreate (react-native-screens cannot restore
 * its fragments), so no lifecycle listener below it can tell a restored activity from a new
 * launch. Before that call, this marks the intent with FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY, the
 * flag Android itself sets on an intent relaunched from Recents: the share receiver and the
 * links (as patched in patches/) then leave it alone.
 */
const { withMainActivity } = require('expo/config-plugins');

/** The line this adds to MainActivity.onCreate, before super.onCreate(null). */
const markLine = 'if (savedInstanceState != null) intent.addFlags(Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY)';
const importLine = 'import android.content.Intent';

const comment = [
  '// Made again from saved state, the activity holds the intent it was first started with;',
  '// super.onCreate gets null, so mark it as Android marks one relaunched from Recents, and',
  '// the share receiver does not take an old share for a new one.',
];

/** The MainActivity.kt source with the mark; throws when the source has no place for it. */
function withMark(source) {
  if (source.includes(markLine)) return source;
  const call = /^([ \t]*)super\.onCreate\(null\)/m.exec(source);
  if (call === null) {
    throw new Error('withRestoredActivityMark: MainActivity.kt has no super.onCreate(null) to mark before');
  }
  const indent = call[1];
  const lines = [...comment, markLine].map((line) => `${indent}${line}\n`).join('');
  let marked = source.slice(0, call.index) + lines + source.slice(call.index);
  if (!/^import android\.content\.Intent$/m.test(marked)) {
    const firstImport = /^import .*$/m.exec(marked);
    if (firstImport === null) throw new Error('withRestoredActivityMark: MainActivity.kt has no imports');
    marked = `${marked.slice(0, firstImport.index)}${importLine}\n${marked.slice(firstImport.index)}`;
  }
  return marked;
}

module.exports = function withRestoredActivityMark(config) {
  return withMainActivity(config, (activityConfig) => {
    if (activityConfig.modResults.language !== 'kt') {
      throw new Error('withRestoredActivityMark: MainActivity is not Kotlin');
    }
    activityConfig.modResults.contents = withMark(activityConfig.modResults.contents);
    return activityConfig;
  });
};
module.exports.markLine = markLine;
module.exports.withMark = withMark;
