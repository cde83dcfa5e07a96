// The splash animation on the phones: the Lottie asset played once by lottie-react-native.
import LottieView from 'lottie-react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import splash from '../images/splash.json';

export function SplashAnimation(props: { style?: StyleProp<ViewStyle> }) {
  return <LottieView source={splash} autoPlay loop={false} style={props.style} />;
}
