import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { ScreenRoute } from '../../navigation/types';
import { tutorialImages } from '../../common/pictures';
import { Background } from '../../common/widgets/Background';
import { deviceKeys } from '../../data/layout';
import { Carousel } from './components/Carousel';
import { FormButton } from './components/FormButton';
import { confirmExit } from './components/exitConfirmation';
import { useBackButton } from '../../navigation/useBackButton';
import { useServices } from '../../data/ServicesContext';
import { useStackHeader } from './components/useStackHeader';

interface TutorialPage {
  readonly title: string;
  readonly text?: string;
}

export const TUTORIAL_PAGES: readonly TutorialPage[] = [
  {
    title: 'Browse for Users',
    text: 'Show users based on your proximity, area, or based on your Preferences',
  },
  { title: 'Favorites', text: 'Bookmark your favorite users so that you don’t forget them.' },
  {
    title: 'Chat anytime',
    text: 'Chat with anyone who’s online, send text, pictures and even videos.',
  },
  {
    title: 'Set Your Preferences',
    text: 'Edit your preferences to filter the users you want to see.',
  },
  { title: 'View your Zips', text: 'Check out short videos that other users may have sent you.' },
  { title: 'Profile Page' },
  {
    title: 'Send Zips',
    text: 'Send a 5-second video to introduce yourself or interact with others.',
  },
];

const LAST_PAGE = TUTORIAL_PAGES.length - 1;

interface PageProps {
  readonly page: TutorialPage;
  readonly index: number;
  /** The carousel's height: a page in the pager has none of its own. */
  readonly height: number;
}

function Page({ page, index, height }: PageProps) {
  const last = index === LAST_PAGE;
  return (
    <View style={{ height }}>
      <View style={[styles.band, page.text === undefined && styles.bandCentred]}>
        <Text style={styles.title} accessibilityRole="header">
          {page.title}
        </Text>
        {page.text !== undefined ? <Text style={styles.text}>{page.text}</Text> : null}
      </View>
      <View style={styles.illustration}>
        <Image
          source={tutorialImages[index]}
          resizeMode="contain"
          style={last ? styles.lastImage : styles.image}
          accessible={false}
        />
      </View>
    </View>
  );
}

export function IntroScreen() {
  const services = useServices();
  const window = useWindowDimensions();
  const inside = useRoute<ScreenRoute<'Intro'>>().params?.inside === true;
  const [reachEnd, setReachEnd] = useState(false);
  const [btnText, setBtnText] = useState('Skip');
  const pageHeight = Math.max(1, window.height - 150);

  useStackHeader({ title: 'Tutorial' });
  useBackButton(() => {
    if (inside) services.navigation.navigate('AccountSetting');
    else confirmExit(services);
    return true;
  });

  const pageSettled = (page: number) => {
    if (page === LAST_PAGE && !reachEnd) {
      setReachEnd(true);
      setBtnText('Finish');
    }
  };

  const leave = async () => {
    try {
      await services.deviceStore.setItem(deviceKeys.tutorial, 'true');
    } catch (error) {
      services.log('Saving the tutorial flag failed', error);
    }
    services.navigation.navigate('Home');
  };

  return (
    <Background style={styles.screen}>
      <Carousel
        accessibilityLabel="Tutorial"
        width={window.width}
        height={pageHeight}
        animate={false}
        indicatorSize={10}
        indicatorColor="#ffffff"
        indicatorAtBottom={false}
        indicatorOffset={125}
        onPageChange={pageSettled}
      >
        {TUTORIAL_PAGES.map((page, index) => (
          <Page key={page.title} page={page} index={index} height={pageHeight} />
        ))}
      </Carousel>
      <View style={styles.footer}>
        {inside ? (
          <FormButton text="Back" onPress={() => services.navigation.navigate('AccountSetting')} />
        ) : (
          <FormButton text={btnText} onPress={() => void leave()} />
        )}
      </View>
    </Background>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  band: { minHeight: 50, alignItems: 'center', paddingTop: 16, gap: 4 },
  bandCentred: { justifyContent: 'center' },
  title: { color: '#fff', fontWeight: 'bold', fontSize: 22, textAlign: 'center' },
  text: { color: '#fff', textAlign: 'center', width: '70%' },
  illustration: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
  lastImage: { width: '100%', height: '80%', marginTop: 30 },
  footer: { position: 'absolute', left: 24, right: 24, bottom: 16 },
});
