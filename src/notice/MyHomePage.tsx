import type { KeyboardEvent } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { launchInBrowser } from '../handoff/launchInBrowser';
import { accentPalette, buttonPaddingHorizontal, useAppTheme, type AppTheme } from '../theme';

import { AudienceImage } from './AudienceImage';
import { collectivite, particulier, type Audience } from './audiences';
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
    <View style={[styles.frame, { backgroundColor: theme.colors.background }]}>
      {/* The bar itself carries the landmark: a wrapper of its own would add a box for nothing. */}
      <Appbar.Header testID="title-bar" role="banner">
        <Appbar.Content
          title={
            // The screen's one heading, at level 1 for the web's landmarks and outline.
            <Text variant="titleLarge" role="heading" aria-level={1} numberOfLines={1}>
              {title}
            </Text>
          }
        />
      </Appbar.Header>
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
      {/* The scroll view's content is the column: flexGrow makes it at least as tall as the
          visible body, following every resize, and it spreads the items with space-around. */}
      <ScrollView
        role="main"
        testID="body"
        style={styles.body}
        contentContainerStyle={[styles.viewportConstraints, safeArea]}
      >
        <Text testID="notice-text" variant="headlineSmall" style={styles.notice} {...frenchContent}>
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

const isSpace = ({ key }: KeyboardEvent) => key === ' ';

/**
 * On the web each button is also a real link to its site, so that it works before the bundle has
 * run and without JavaScript; react-native-web renders a Pressable given `href` as an `<a>`. Given
 * the role "button" it would render a `<button>` instead, which cannot be a link, so the role is the
 * list "button link": ARIA takes the first role it knows. A link opens on Enter but not on Space, so
 * Space is a click here, as on a button. The data attribute lets the page's stylesheet give the
 * button its pointer's density, its press feedback and its focus ring. These are react-native-web's
 * props, which React Native's types do not have.
 */
const webLink = (url: string): object => ({
  href: url,
  hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' },
  role: 'button link',
  dataSet: { audienceButton: '' },
  onKeyDown: (event: KeyboardEvent) => {
    if (isSpace(event)) event.preventDefault();
  },
  onKeyUp: (event: KeyboardEvent<HTMLElement>) => {
    if (isSpace(event)) event.currentTarget.click();
  },
});

/** One press target: the label tile above the image tile, reading as one orange card. */
function audienceButton({ label, image, url }: Audience, theme: AppTheme) {
  return (
    // Not borderless: that clips the button's content (overflow hidden) to draw Paper's ripple.
    <TouchableRipple
      {...frenchContent}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(Platform.OS === 'web' && webLink(url))}
      onPress={(event) => {
        // On the web the press is a click on the link too, which must not open the site again.
        if (Platform.OS === 'web') event.preventDefault();
        // Not awaited: a refusal is left to the runtime's unhandled-rejection log.
        void launchInBrowser(url);
      }}
      style={[styles.button, { paddingHorizontal: buttonPaddingHorizontal(theme.visualDensity) }]}
    >
      {/* Filled as well as its tiles, so that no seam shows between them at fractional pixel ratios. */}
      <View style={styles.card}>
        <View style={styles.tile}>
          <Text variant="headlineSmall">{label}</Text>
        </View>
        <View style={styles.tile}>
          <AudienceImage source={image} />
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
  viewportConstraints: { flexGrow: 1, justifyContent: 'space-around' },
  notice: { margin: 20 },
  spacer: { margin: 10 },
  button: { alignSelf: 'center' },
  card: { backgroundColor: accentPalette[500] },
  tile: {
    backgroundColor: accentPalette[500],
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
});
