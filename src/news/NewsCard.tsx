import { NavigationContext } from '@react-navigation/native';
import { memo, useContext } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/store/hooks';
import type { NewsRecord } from '@/news/types';
import { askFirst } from '@/widgets/askFirst';
import { DeleteButton } from '@/widgets/DeleteButton';
import { CANCEL } from '@/widgets/texts';
import { AppLoading } from '@/widgets/AppLoading';
import { isAdministrator } from '@shared/userTypes';

import { NewsCardFace } from './NewsCardFace';
import { ReadMarks } from './ReadMarks';
import { removeNews } from './removeNews';
import { DELETE_NEWS, deleteNewsQuestion } from './texts';

/** Administrators only; a type stored as the text "3" counts. */

const RECORD_FIELDS = [0, 1, 2, 3, 4] as const;

/**
 * Every report of the feed hands over fresh records for all entries; a card whose record still
 * holds the same texts is not drawn again.
 */
const sameRecord = (a: { record: NewsRecord }, b: { record: NewsRecord }): boolean =>
  RECORD_FIELDS.every((f) => a.record[f] === b.record[f]);

/** One news entry as a feed shows it: its face, and for administrators the removal. */
export const NewsCard = memo(function NewsCard({ record }: { record: NewsRecord }) {
  const dispatch = useAppDispatch();
  const admin = useAppSelector((s) => isAdministrator(s.auth.userType));
  const removeLoading = useAppSelector((s) => s.addNews.removeLoading);
  // The detail is a route of the root stack: a drawer screen's navigate reaches it too.
  const navigation = useContext(NavigationContext);
  const open = navigation ? () => navigation.navigate('newsDetail', { record }) : undefined;
  return (
    <NewsCardFace record={record} onOpen={open}>
      {admin && record[4] ? <ReadMarks newsKey={record[4]} /> : null}
      {admin ? (
        <View style={cardStyles.deleteRow}>
          {removeLoading ? (
            <AppLoading />
          ) : (
            <DeleteButton
              label={DELETE_NEWS}
              testID="NewsCard-delete"
              onPress={() => {
                void askFirst({
                  title: DELETE_NEWS,
                  message: deleteNewsQuestion(String(record[1] ?? '')),
                  confirm: DELETE_NEWS,
                  cancel: CANCEL,
                }).then((confirmed) => {
                  if (confirmed) dispatch(removeNews(record));
                });
              }}
            />
          )}
        </View>
      ) : null}
    </NewsCardFace>
  );
}, sameRecord);

const cardStyles = StyleSheet.create({
  deleteRow: { alignItems: 'flex-end', paddingHorizontal: 10, paddingBottom: 10, minHeight: 50 },
});
