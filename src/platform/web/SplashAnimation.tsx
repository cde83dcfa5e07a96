// Plays the splash animation (src/images/splash.json) once and holds its last frame; shows the last
// frame at once when the system asks for less motion (read here, in the start bundle, from the media query).
import { useEffect, useMemo, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import splash from '../../images/splash.json';
import { drawFrame, type LottieDoc } from './lottie';

const doc = splash as unknown as LottieDoc;
// One play for the whole page: the launch screen and the start-up overlay that replaces it show the
// same frame at the same moment.
let begun: number | null = null;
const LAST = doc.op - 1;
const still = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
const frameAt = (now: number) => (still() ? LAST : begun === null ? doc.ip : Math.max(doc.ip, Math.min(LAST, doc.ip + ((now - begun) / 1000) * doc.fr)));

export function SplashAnimation({ style }: { style?: StyleProp<ViewStyle> }) {
  const [frame, setFrame] = useState(() => frameAt(performance.now()));
  useEffect(() => {
    let raf = 0;
    begun ??= performance.now();
    const tick = (now: number) => {
      const f = frameAt(now);
      setFrame(f);
      if (f < LAST) raf = requestAnimationFrame(tick);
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
