import type { ViewProps } from 'react-native';
import { codegenNativeComponent } from 'react-native';

export interface NativeProps extends ViewProps {
  /** The web view this surface shows; the web view outlives the surface. */
  webViewId: string;
}

export default codegenNativeComponent<NativeProps>('BrimselWebViewSurface');
