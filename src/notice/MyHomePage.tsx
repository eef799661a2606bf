import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useAppTheme, type AppTheme } from '../theme';
import { BodyText, BodyTextStyle } from './BodyTextStyle';

export function noticeText(applicationName: string) {
  return (
    `Votre application ${applicationName} devient un site Internet.\n\n` +
    "Cliquez l'un des boutons ci-dessous selon votre identité."
  );
}

export function MyHomePage({ title }: { title: string }) {
  const theme = useAppTheme();
  return scaffoldScroll(title, theme);
}

function scaffoldScroll(title: string, theme: AppTheme) {
  return (
    <View style={styles.frame}>
      <Appbar.Header testID="title-bar">
        <Appbar.Content title={title} />
      </Appbar.Header>
      {centralText(title, theme)}
    </View>
  );
}

function centralText(title: string, theme: AppTheme) {
  return (
    <BodyTextStyle style={theme.fonts.bodyMedium}>
      {/* flexGrow makes the column at least as tall as the visible body, following every resize. */}
      <ScrollView
        testID="body"
        style={styles.body}
        contentContainerStyle={styles.viewportConstraints}
      >
        <View style={styles.column}>
          <Text testID="notice-text" variant="headlineSmall" style={styles.notice}>
            {noticeText(title)}
          </Text>
          {/* An empty text is zero-height on the web but a line tall on phones: make it a line everywhere. */}
          <BodyText
            testID="spacer"
            style={[styles.spacer, { minHeight: theme.fonts.bodyMedium.lineHeight }]}
          >
            {''}
          </BodyText>
        </View>
      </ScrollView>
    </BodyTextStyle>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
  viewportConstraints: { flexGrow: 1 },
  column: { flexGrow: 1, justifyContent: 'space-around' },
  notice: { margin: 20 },
  spacer: { margin: 10 },
});
