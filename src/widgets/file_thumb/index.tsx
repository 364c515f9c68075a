import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { Files } from '../../platform/files/files_port';
import { colours } from '../../lib/theme';

/**
 * The leading part of a picked or pending file: with `thumb`, a thumbnail of the copy,
 * otherwise a red rounded square, 80 by 80, with the extension in white bold letters.
 * While a thumbnail loads, the square stands grey and empty.
 */
export function FileThumb(props: { files: Files; path: string; thumb: boolean; ext: string; thumbTestID?: string; squareTestID?: string }) {
  const { files, path, thumb, ext } = props;
  const [uri, setUri] = useState('');
  useEffect(() => {
    if (!thumb) return;
    let live = true;
    files
      .displayUri(path)
      .then((u) => live && setUri(u))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [files, path, thumb]);
  if (thumb && uri !== '') return <Image source={{ uri }} style={styles.thumb} testID={props.thumbTestID} />;
  return (
    <View style={[styles.square, thumb && styles.loading]} testID={props.squareTestID}>
      {thumb ? null : <Text style={styles.squareText}>{ext}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  thumb: { width: 80, height: 80, borderRadius: 8 },
  square: { width: 80, height: 80, borderRadius: 8, backgroundColor: colours.danger, alignItems: 'center', justifyContent: 'center' },
  loading: { backgroundColor: colours.outline },
  squareText: { color: colours.white, fontWeight: 'bold', fontSize: 16 },
});
