import type { UserProfile } from '@zunari/contract';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Api, useEndpoint, useTranslations } from '../core/api';
import { log } from '../core/log';
import { useAppNavigation } from '../core/navigation';
import { useUser } from '../core/store';
import { Colors, Fonts, GlobalStyles, ScreenHeader } from '../ui';
import { PictureRow } from '../ui/places';

/** The people the user blocked, each with a button that lifts the block. */
export function BlockedPeopleScreen() {
  const navigation = useAppNavigation();
  const t = useTranslations();
  const user = useUser();
  const blocked = useEndpoint('GET /blocked', { failureLog: 'Loading the blocked people failed' });
  const { send } = blocked;
  const [unblocked, setUnblocked] = useState<ReadonlySet<number>>(new Set());
  const signedIn = user !== null;

  useEffect(() => {
    if (signedIn) void send();
  }, [send, signedIn]);

  const unblock = (person: UserProfile) =>
    Api.request('POST /block', { body: { user_id: person.id, action: 'unblock' } }).then(
      () => setUnblocked((ids) => new Set(ids).add(person.id)),
      (error: unknown) => log('Unblocking failed', String(error)),
    );

  const people = (blocked.data ?? []).filter((person) => !unblocked.has(person.id));
  return (
    <View style={GlobalStyles.global.ScrollContainer} testID="blocked-people-screen">
      <ScreenHeader heading={t('Blocked people')} onPress={navigation.goBack} />
      <ScrollView style={styles.list} showsVerticalScrollIndicator={false}>
        {blocked.loaded && people.length === 0 ? (
          <Text style={styles.empty} testID="blocked-people-empty">
            {t('No one is blocked')}
          </Text>
        ) : null}
        {people.map((person) => (
          <PictureRow
            key={person.id}
            pictureUrl={person.image_url}
            title={person.name}
            detail={`${person.total_reviews} ${t('Reviews')}, ${person.total_followers} ${t('Followers')}`}
            detailSize={14}
            testID={`blocked-person-${person.id}`}
            trailing={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${t('Unblock person')} ${person.name}`}
                onPress={() => void unblock(person)}
                hitSlop={6}
                testID={`unblock-${person.id}`}
              >
                <Text style={GlobalStyles.singleProduct.followButton}>{t('Unblock')}</Text>
              </Pressable>
            }
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Colors.white, paddingHorizontal: 15 },
  empty: {
    textAlign: 'center',
    marginVertical: 24,
    color: Colors.greyText,
    fontFamily: Fonts.regular,
    fontSize: 15,
  },
});
