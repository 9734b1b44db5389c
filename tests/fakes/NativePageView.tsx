import { useEffect } from 'react';
import { View } from 'react-native';

import type { NativePageViewProps } from '../../modules/page-view/src/PageView.types';

/** What the native view was given, render by render, and how often it was mounted. */
export const nativePageView = {
  renders: [] as NativePageViewProps[],
  mounts: 0,
  unmounts: 0,
  reset() {
    this.renders = [];
    this.mounts = 0;
    this.unmounts = 0;
  },
};

/** Props that differ between two renders, by value: what React would send to native. */
export function changedProps(before: object, after: object): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter(
    (k) =>
      !Object.is((before as Record<string, unknown>)[k], (after as Record<string, unknown>)[k]),
  );
}

export function NativePageView(props: NativePageViewProps) {
  nativePageView.renders.push(props);
  useEffect(() => {
    nativePageView.mounts += 1;
    return () => {
      nativePageView.unmounts += 1;
    };
  }, []);
  return <View testID="native-page-view" style={props.style} />;
}
