import { useRef, useState, type ComponentProps } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { decorative } from '../shared/accessibility';

/**
 * The text with its middle left out so that `keep` characters remain: the start, "…", and the
 * end (where a file name keeps its extension). Characters are code points: no pair is split.
 */
export function elideMiddle(text: string, keep: number): string {
  const characters = Array.from(text);
  if (keep >= characters.length) return text;
  const kept = Math.max(keep, 2);
  const tail = Math.max(1, Math.floor(kept * 0.45));
  return `${characters.slice(0, kept - tail).join('')}…${characters.slice(characters.length - tail).join('')}`;
}

type TextProps = Omit<ComponentProps<typeof Text>, 'children' | 'numberOfLines' | 'ellipsizeMode'>;

/** How far a measurement has come, for one text at one width. */
interface Fit {
  key: string;
  /** How many characters the text shown keeps. */
  keep: number;
  /** Whether it fits in the lines (or cannot be made shorter). */
  done: boolean;
}

/**
 * A text of at most `maxLines` lines whose middle is left out when it is longer, so that its
 * start and its end both show ("a-rather-long-fi…2026-12-20.txt"). Neither platform elides the
 * middle of a text of several lines (Android's layouts elide the end only, the browser's line
 * clamp too), so the text is measured: laid out unseen at the width it has, against a line of
 * its own style, and shortened until it fits. The lines are clamped meanwhile. A screen reader
 * reads the whole text.
 */
export function MiddleElidedText({
  text,
  maxLines = 2,
  style,
  ...props
}: TextProps & { text: string; maxLines?: number }) {
  const [width, setWidth] = useState<number | null>(null);
  const key = `${width}|${text}`;
  const [fit, setFit] = useState<Fit>({ key, keep: Number.POSITIVE_INFINITY, done: false });
  const current: Fit = fit.key === key ? fit : { key, keep: Number.POSITIVE_INFINITY, done: false };
  const shown = elideMiddle(text, current.keep);
  // What the unseen layout told: the height of one line, and of the text shown (at this width).
  const lineHeight = useRef<number | null>(null);
  const measured = useRef<{ key: string; keep: number; height: number } | null>(null);

  /** Once both heights are known: done when it fits, else a shorter text to lay out. */
  const judge = () => {
    const line = lineHeight.current;
    const height = measured.current;
    if (current.done || line === null || line <= 0) return;
    if (height === null || height.key !== key || height.keep !== current.keep) return;
    const lines = Math.round(height.height / line);
    const length = Math.min(current.keep, Array.from(text).length);
    if (lines <= maxLines || length <= 2) {
      setFit({ key, keep: current.keep, done: true });
      return;
    }
    // Shorter by the lines it has too many, and a little more: a word that wraps takes room.
    const keep = Math.max(2, Math.min(length - 1, Math.floor(((length * maxLines) / lines) * 0.92)));
    setFit({ key, keep, done: false });
  };

  return (
    <View
      onLayout={(event: LayoutChangeEvent) => {
        const next = Math.round(event.nativeEvent.layout.width);
        if (next !== width) setWidth(next);
      }}
    >
      <Text
        {...props}
        style={style}
        numberOfLines={maxLines}
        ellipsizeMode="tail"
        accessibilityLabel={shown !== text ? text : undefined}
      >
        {shown}
      </Text>
      {width !== null && !current.done ? (
        <View style={[styles.measure, { width }]} pointerEvents="none" {...decorative}>
          <Text
            style={style}
            variant={props.variant}
            onLayout={(event: LayoutChangeEvent) => {
              lineHeight.current = event.nativeEvent.layout.height;
              judge();
            }}
          >
            M
          </Text>
          <Text
            // A text of another length is laid out anew, and says its height even when it is the same.
            key={current.keep}
            style={style}
            variant={props.variant}
            onLayout={(event: LayoutChangeEvent) => {
              measured.current = { key, keep: current.keep, height: event.nativeEvent.layout.height };
              judge();
            }}
          >
            {shown}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  measure: { position: 'absolute', top: 0, left: 0, opacity: 0 },
});
