import { View } from 'react-native';

/** Standard vertical gaps between the elements of a column. */
export const UIHelper = {
  verticalSpaceSmall: () => <View style={{ height: 10 }} />,
  verticalSpaceMedium: () => <View style={{ height: 20 }} />,
  verticalSpace: (height: number) => <View style={{ height }} />,
};
