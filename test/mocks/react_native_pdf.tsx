/** Jest stand-in for react-native-pdf (a native view): a plain view with its source. */
import React from 'react';
import { View } from 'react-native';

export default function Pdf(props: { source?: { uri?: string } }) {
  return <View testID="pdf-native" accessibilityLabel={props.source?.uri} />;
}
