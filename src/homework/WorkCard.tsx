import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { pendingMark } from '@/store/pending';
import type { HomeworkRecord } from '@/homework/types';
import { AppButton } from '@/widgets/AppButton';
import { AppText } from '@/widgets/AppText';
import { colors } from '@/widgets/theme';

import { removeWork } from './removeWork';
import {
  CONTENT_LABEL,
  DATE_LABEL,
  DELETE_WORK,
  SUBJECT_LABEL,
  TEACHER_LABEL,
  WORK_PENDING,
} from './texts';
const FIELDS: readonly (keyof HomeworkRecord)[] = [
  'teacherName',
  'subject',
  'section',
  'classContent',
  'date',
  'key1',
];

export interface WorkCardProps {
  record: HomeworkRecord;
  /** The teacher's layout, with the removal; the student's otherwise. */
  teacher: boolean;
}

/** Every report of a list hands over fresh records; a card whose texts are the same is kept. */
const sameCard = (a: WorkCardProps, b: WorkCardProps): boolean =>
  a.teacher === b.teacher && FIELDS.every((f) => a.record[f] === b.record[f]);

/** One homework: for students what to do and who set it, for teachers where it went. */
export const WorkCard = memo(function WorkCard({ record, teacher }: WorkCardProps) {
  const dispatch = useAppDispatch();
  const userName = useAppSelector((s) => s.auth.name);
  const key = record.key1;
  // The teacher's own homework that the database has not confirmed yet (added offline).
  const adding = useAppSelector((s) => key !== null && pendingMark(s.pending, key) === 'adding');
  const field = (name: keyof HomeworkRecord) => record[name] ?? '';

  if (!teacher) {
    return (
      <View testID="WorkCard" style={styles.card}>
        <AppText
          testID="WorkCard-subject"
          title={`${SUBJECT_LABEL}${field('subject')}`}
          fontSize={19}
          style={styles.bold}
        />
        <AppText
          testID="WorkCard-content"
          title={`${CONTENT_LABEL}${field('classContent')}`}
          fontSize={17}
        />
        <AppText
          testID="WorkCard-teacher"
          title={`${TEACHER_LABEL}${field('teacherName')}`}
          fontSize={15}
          color={colors.grey}
        />
        <AppText
          testID="WorkCard-date"
          title={`${DATE_LABEL}${field('date')}`}
          fontSize={15}
          color={colors.grey}
        />
      </View>
    );
  }
  return (
    <View testID="WorkCard" style={styles.card}>
      <AppText
        testID="WorkCard-section"
        title={field('section')}
        fontSize={20}
        style={styles.bold}
      />
      <AppText testID="WorkCard-subject" title={field('subject')} fontSize={18} />
      <AppText testID="WorkCard-date" title={field('date')} fontSize={16} />
      <AppText
        testID="WorkCard-content"
        title={field('classContent')}
        fontSize={16}
        color={colors.grey}
        style={styles.content}
      />
      {adding ? (
        <AppText
          testID="WorkCard-pending"
          title={WORK_PENDING}
          fontSize={15}
          color={colors.grey}
          style={styles.bold}
        />
      ) : null}
      <View style={styles.foot}>
        {/* At once, no question: the signed-in teacher's own copy and the section's, by key1. */}
        <AppButton
          look="delete"
          title={DELETE_WORK}
          testID="WorkCard-delete"
          onPress={() => dispatch(removeWork(userName, record.section, record.key1, record.key1))}
        />
      </View>
    </View>
  );
}, sameCard);

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    marginHorizontal: 10,
    padding: 12,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#e0e0e0',
    gap: 4,
  },
  bold: { fontWeight: 'bold' },
  content: { marginTop: 4 },
  foot: { alignItems: 'flex-end', marginTop: 8 },
});
