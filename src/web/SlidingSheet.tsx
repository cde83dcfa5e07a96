import type { ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { outOfSight } from '../platform/components';
import type { Motion } from '../platform/types';

/**
 * A full-window white sheet moved off screen by an animated offset (the side menu slides along x,
 * the goods sheet along y). While closed it takes no touches and is hidden from screen readers and the keyboard.
 */
export function SlidingSheet(props: { offset: Motion; axis: 'x' | 'y'; open: boolean; children: ReactNode }) {
  const shift = (props.offset.handle as Animated.Value | undefined) ?? props.offset.value;
  const transform = props.axis === 'x' ? [{ translateX: shift }] : [{ translateY: shift }];
  return (
    <View style={styles.frame} pointerEvents="box-none">
      <Animated.View style={[styles.sheet, { transform }]} {...outOfSight(!props.open)}>
        {props.children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, overflow: 'hidden' },
  sheet: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: '#fff' },
});
