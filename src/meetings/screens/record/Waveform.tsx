/** The live waveform: 24 rounded bars centred in a row 72 high, redrawn at each level. */
import { memo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { useTheme } from '@/ui/ThemeProvider';

import { WAVEFORM_LABEL, WAVEFORM_PAUSED } from './recordText';
import { BAR_GAP, barHeights, barWidth, WAVE_HEIGHT } from './waveform';

/**
 * `memo` compares props by identity, so `levels` has to be a new array for each update; one
 * changed in place would not be redrawn.
 */
export const Waveform = memo(function Waveform({
  levels,
  paused,
}: {
  levels: readonly number[];
  paused: boolean;
}) {
  const theme = useTheme();
  // Stays 0 until the first layout, and nothing is drawn until then. The row's fixed height keeps
  // the page from jumping when the bars appear.
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // In a row 354 wide a bar is (354 − 23 × 6) / 24 = 9, so bars start 15 apart and the last runs
  // from 345 to 354. A bar 64 high gets y = 4, and one 6 high gets y = 33.
  const bar = barWidth(width);
  const color = paused ? theme.border : theme.accent;
  return (
    <View
      style={styles.row}
      onLayout={onLayout}
      accessible
      accessibilityRole="image"
      accessibilityLabel={paused ? WAVEFORM_PAUSED : WAVEFORM_LABEL}
    >
      {width > 0 ? (
        <Svg width={width} height={WAVE_HEIGHT}>
          {barHeights(levels).map((height, i) => (
            <Rect
              key={i}
              x={i * (bar + BAR_GAP)}
              y={(WAVE_HEIGHT - height) / 2}
              width={bar}
              height={height}
              rx={Math.min(bar, height) / 2}
              fill={color}
            />
          ))}
        </Svg>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { height: WAVE_HEIGHT, alignSelf: 'stretch' },
});
