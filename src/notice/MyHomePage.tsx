import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { launchInBrowser } from '../handoff/launchInBrowser';
import { accentPalette, useAppTheme, type AppTheme } from '../theme';
import { audienceImageSize, collectivite, particulier, type Audience } from './audiences';
import { BodyText, BodyTextStyle } from './BodyTextStyle';
import { frenchContent } from './frenchContent';
import { noticeText } from './noticeText';

export function MyHomePage({ title }: { title: string }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return scaffoldScroll(title, theme, insets);
}

function scaffoldScroll(title: string, theme: AppTheme, insets: EdgeInsets) {
  return (
    <View style={styles.frame}>
      <View role="banner">
        <Appbar.Header testID="title-bar">
          <Appbar.Content
            title={
              // The screen's one heading, at level 1 for the web's landmarks and outline.
              <Text variant="titleLarge" role="heading" aria-level={1} numberOfLines={1}>
                {title}
              </Text>
            }
          />
        </Appbar.Header>
      </View>
      {centralText(title, theme, insets)}
    </View>
  );
}

/** The title bar keeps clear of the top inset; the body keeps clear of the other three. */
function centralText(title: string, theme: AppTheme, insets: EdgeInsets) {
  const safeArea = {
    paddingBottom: insets.bottom,
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };
  return (
    <BodyTextStyle style={theme.fonts.bodyMedium}>
      {/* flexGrow makes the column at least as tall as the visible body, following every resize. */}
      <ScrollView
        role="main"
        testID="body"
        style={styles.body}
        contentContainerStyle={[styles.viewportConstraints, safeArea]}
      >
        <View style={styles.column}>
          <Text
            testID="notice-text"
            variant="headlineSmall"
            style={styles.notice}
            {...frenchContent}
          >
            {noticeText(title)}
          </Text>
          {particulierButton(theme)}
          {/* An empty text has no height on the web but a line's on phones: a line everywhere. */}
          <BodyText
            aria-hidden
            testID="spacer"
            style={[styles.spacer, { minHeight: theme.fonts.bodyMedium.lineHeight }]}
          >
            {''}
          </BodyText>
          {collectiviteButton(theme)}
        </View>
      </ScrollView>
    </BodyTextStyle>
  );
}

function particulierButton(theme: AppTheme) {
  return audienceButton(particulier, theme);
}

function collectiviteButton(theme: AppTheme) {
  return audienceButton(collectivite, theme);
}

/** One press target: the label tile above the image tile, reading as one orange card. */
function audienceButton({ label, image, url }: Audience, theme: AppTheme) {
  // Material's text-button padding, tightened by the platform's density.
  const paddingHorizontal = 16 + 4 * theme.visualDensity.horizontal;
  return (
    <TouchableRipple
      {...frenchContent}
      borderless
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {
        // Not awaited: a refusal is left to the runtime's unhandled-rejection log.
        void launchInBrowser(url);
      }}
      style={[styles.button, { paddingHorizontal }]}
    >
      <View>
        <View style={styles.tile}>
          <Text variant="headlineSmall" style={{ color: theme.colors.onPrimary }}>
            {label}
          </Text>
        </View>
        <View style={styles.tile}>
          {/* Sized up front: on the web an image has no size until it starts loading. */}
          <Image source={image} accessible={false} style={styles.image} />
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
  viewportConstraints: { flexGrow: 1 },
  column: { flexGrow: 1, justifyContent: 'space-around' },
  notice: { margin: 20 },
  spacer: { margin: 10 },
  button: { alignSelf: 'center' },
  image: { width: audienceImageSize, height: audienceImageSize },
  tile: {
    backgroundColor: accentPalette[500],
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
});
