// Plays the splash animation (src/images/splash.json) once and holds its last frame.
import { useEffect, useMemo, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import splash from '../../images/splash.json';
import { drawFrame, type LottieDoc } from './lottie';

const doc = splash as unknown as LottieDoc;

export function SplashAnimation({ style }: { style?: StyleProp<ViewStyle> }) {
  const [frame, setFrame] = useState(doc.ip);
  useEffect(() => {
    let raf = 0;
    const begin = performance.now();
    const last = doc.op - 1;
    const tick = (now: number) => {
      const f = Math.min(last, doc.ip + ((now - begin) / 1000) * doc.fr);
      setFrame(f);
      if (f < last) raf = requestAnimationFrame(tick);
    };
    raf = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(raf);
  }, []);
  const paths = useMemo(() => drawFrame(doc, frame), [frame]);
  return (
    <View style={style} aria-hidden>
      <svg viewBox={`0 0 ${doc.w} ${doc.h}`} width="100%" height="100%" preserveAspectRatio="xMidYMid meet">
        {paths.map((p, i) => (
          <path
            key={i}
            d={p.d}
            transform={p.transform || undefined}
            opacity={p.opacity}
            fill={p.fill ?? 'none'}
            fillOpacity={p.fillOpacity}
            stroke={p.stroke}
            strokeOpacity={p.strokeOpacity}
            strokeWidth={p.strokeWidth}
            strokeLinecap={p.lineCap}
            strokeLinejoin={p.lineJoin}
          />
        ))}
      </svg>
    </View>
  );
}
