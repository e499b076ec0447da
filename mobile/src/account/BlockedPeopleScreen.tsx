/*
 * Lists the people the user has blocked and lifts a block in place. The query supplies the list,
 * and ids unblocked here are held in local state and filtered out while drawing. A row therefore
 * goes only after the server has accepted the request, without this screen asking for the list
 * again. If the request fails, the row stays and the error goes to reportFailedWrite.
 */
import type { UserProfile } from '@zunari/contract';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Api, useTranslations } from '../core/api';
import { reportFailedWrite, useBlockedPeopleQuery } from '../core/data';
import { useAppNavigation } from '../core/navigation';
import { Colors, GlobalStyles, LoadStates, ScreenHeader } from '../ui';
import { PictureRow } from '../ui/places';

/** The people the user blocked, each with a button that lifts the block. */
export function BlockedPeopleScreen() {
  const navigation = useAppNavigation();
  const t = useTranslations();
  const blocked = useBlockedPeopleQuery();
  const [unblocked, setUnblocked] = useState<ReadonlySet<number>>(new Set());

  // The set is copied because React compares state by reference and would skip the redraw if the
  // same set were changed. Building on the current ids keeps both when two requests finish close
  // together: {4} followed by person 9 gives {4, 9}.
  const unblock = (person: UserProfile) =>
    Api.request('POST /block', { body: { user_id: person.id, action: 'unblock' } }).then(
      () => setUnblocked((ids) => new Set(ids).add(person.id)),
      (error: unknown) => reportFailedWrite(error, 'Could not unblock'),
    );

  // Used for the empty check as well as for the rows, so unblocking the last person brings up the
  // empty text instead of a blank list.
  const shown = (people: UserProfile[]) => people.filter((person) => !unblocked.has(person.id));
  return (
    <View style={GlobalStyles.global.ScrollContainer} testID="blocked-people-screen">
      <ScreenHeader heading={t('Blocked people')} onPress={navigation.goBack} />
      <LoadStates
        query={blocked}
        isEmpty={(people) => shown(people).length === 0}
        emptyTag="No one is blocked"
      >
        {(people) => (
          <ScrollView style={styles.list} showsVerticalScrollIndicator={false}>
            {shown(people).map((person) => (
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
        )}
      </LoadStates>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Colors.white, paddingHorizontal: 15 },
});
