import { useMemo } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { linkSegments } from '../../core/util/linkSegments';

/**
 * A text whose web and e-mail addresses are links: underlined, in the primary colour, and
 * announced as links. Tapping one hands its target to `onOpenLink`.
 */
export function LinkifiedText({
  text,
  onOpenLink,
  style,
  testID,
}: {
  text: string;
  onOpenLink: (link: string) => void;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const { colors } = useTheme();
  const segments = useMemo(() => linkSegments(text), [text]);
  let links = 0;
  return (
    <Text style={style} testID={testID}>
      {segments.map((segment, index) =>
        segment.link === null ? (
          segment.text
        ) : (
          <Text
            key={index}
            accessibilityRole="link"
            onPress={() => onOpenLink(segment.link as string)}
            style={{ color: colors.primary, textDecorationLine: 'underline' }}
            testID={testID ? `${testID}.link.${links++}` : undefined}
          >
            {segment.text}
          </Text>
        ),
      )}
    </Text>
  );
}
