import { createContext, useContext, type ReactNode } from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';

// React Native texts inherit no style from the views around them, so the body's default text
// style travels through context to the texts that want it.
const BodyTextStyleContext = createContext<TextStyle>({});

export function BodyTextStyle({ style, children }: { style: TextStyle; children: ReactNode }) {
  return <BodyTextStyleContext.Provider value={style}>{children}</BodyTextStyleContext.Provider>;
}

export function BodyText({ style, ...props }: TextProps) {
  const bodyStyle = useContext(BodyTextStyleContext);
  return <Text {...props} style={[bodyStyle, style]} />;
}
