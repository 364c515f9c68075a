/*
 * Renders two rim circles and inspects the native SVG tree, since the link between a label and its
 * path shows only in the props there. `all` collects the elements of one type, and the test
 * compares path names with the references that the labels hold.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { RimCircle } from '.';

type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null };

/** Every drawn element of a type, depth first. */
function all(node: Node | Node[] | string | null, type: string, out: Node[] = []): Node[] {
  // Text leaves and empty output have no type to match, which ends the recursion.
  if (node === null || typeof node === 'string') return out;
  if (Array.isArray(node)) {
    for (const n of node) all(n, type, out);
    return out;
  }
  // A parent is added before its children, so results keep drawing order and paths[0] belongs to
  // the first circle.
  if (node.type === type) out.push(node);
  for (const c of node.children ?? []) all(c, type, out);
  return out;
}

test('each label runs along a path of its own circle, centred on the top; the children sit inside', async () => {
  await render(
    <>
      <RimCircle size={80} colour="#42A5F5" label="Completed">
        <Text>7</Text>
      </RimCircle>
      <RimCircle size={80} colour="#FFEE58" label="Progress" />
    </>,
  );
  const tree = screen.toJSON() as unknown as Node;
  // The native path carries its id as `name`, and the label's href arrives without the leading
  // '#', so both compare directly.
  const paths = all(tree, 'RNSVGPath').map((p) => p.props.name);
  const onPaths = all(tree, 'RNSVGTextPath');
  // Equal sizes must still give distinct ids, or both labels would refer to the same path name.
  expect(new Set(paths).size).toBe(2);
  expect(onPaths.map((t) => [t.props.href, t.props.startOffset])).toEqual([
    [paths[0], '25%'],
    [paths[1], '25%'],
  ]);
  expect(onPaths.map((t) => all(t, 'RNSVGTSpan').map((s) => s.props.content))).toEqual([['Completed'], ['Progress']]);
  expect(screen.getByText('7')).toBeTruthy();
});
