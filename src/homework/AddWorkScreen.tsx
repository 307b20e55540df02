import { useLayoutEffect, useMemo, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { useForm } from 'react-hook-form';

import type { Navigator } from '@/services/types';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import type { LevelRecord } from '@/homework/types';
import { AppHeader, type HeaderNavigation } from '@/widgets/AppHeader';
import { AppNoData } from '@/widgets/AppNoData';
import { AppSpinner } from '@/widgets/AppSpinner';
import { AppToast } from '@/widgets/AppToast';
import { ConfirmButton } from '@/widgets/ConfirmButton';
import { DateField } from '@/widgets/DateField';
import { FieldError } from '@/widgets/FieldError';
import { FormInput } from '@/widgets/FormInput';
import { FORM_MODE, resolverOf } from '@/widgets/formRules';
import { NO_DATA } from '@/widgets/texts';
import { colors } from '@/widgets/theme';
import { sectionOfTeaching, subjectOfTeaching, teachingText } from '@shared/teachingTexts';

import { addWork } from './addWork';
import { watchTeachingPairs } from './watchTeachingPairs';
import { PairPicker, type PairItem } from './PairPicker';
import { usableLevels } from './usableLevels';
import { ADD_WORK_HEADER, CONTENT_MISSING, CONTENT_PLACEHOLDER, PAIR_MISSING } from './texts';

export interface WorkFormValues {
  content?: string;
}

/** The text is missing when it was never typed or emptied again. */
export function validateWork(values: WorkFormValues): Partial<Record<'content', string>> {
  return typeof values.content === 'string' && values.content !== ''
    ? {}
    : { content: CONTENT_MISSING };
}

/**
 * The picker's items: "<subject> <section>", valued "<subject>-<section>". A pair that the
 * teaching list holds more than once is offered once, where it first stands: the picker tells
 * its items apart by their values.
 */
export function pairItems(levels: LevelRecord[] | null): PairItem[] {
  const seen = new Set<string>();
  return usableLevels(levels).flatMap((l) => {
    const value = teachingText(l.subject, l.section);
    if (seen.has(value)) return [];
    seen.add(value);
    return [{ label: `${l.subject} ${l.section}`, value }];
  });
}

const resolver = resolverOf(validateWork);

/** Teachers set homework for one of their subject-section pairs, on a day, with a text. */
export function AddWorkScreen({ navigation }: { navigation: HeaderNavigation }) {
  const dispatch = useAppDispatch();
  const name = useAppSelector((s) => s.auth.name);
  const levels = useAppSelector((s) => s.teachingPairs.entries);
  const levelsLoading = useAppSelector((s) => s.teachingPairs.loading);
  const loading = useAppSelector((s) => s.addWork.addWorkLoading);
  const error = useAppSelector((s) => s.addWork.addWorkError);
  const [pair, setPair] = useState<string | null>(null);
  // Once a confirm has been tried, a missing pair is written under the picker.
  const [tried, setTried] = useState(false);
  // The moment the screen was made, until a day is picked.
  const [day, setDay] = useState<Date | string>(() => new Date());
  const items = useMemo(() => pairItems(levels), [levels]);
  const navigator = useMemo<Navigator>(
    () => ({
      navigate: (route, params) => navigation.navigate(route, params),
      goBack: () => navigation.goBack(),
    }),
    [navigation],
  );

  useLayoutEffect(() => dispatch(watchTeachingPairs(name)), [dispatch, name]);

  // A missing pair and a missing text are written under their fields together.
  const { control, handleSubmit } = useForm<WorkFormValues>({
    ...FORM_MODE,
    defaultValues: { content: '' },
    resolver,
  });
  const submit = handleSubmit((values) => {
    if (pair === null) return;
    // The picker offers only usable pairs, which always have both pieces.
    const subject = subjectOfTeaching(pair);
    dispatch(addWork(sectionOfTeaching(pair), name, subject, values.content ?? '', day, navigator));
    Keyboard.dismiss();
  });
  const confirm = () => {
    setTried(true);
    return submit();
  };

  let body;
  if (levelsLoading)
    body = (
      <View style={styles.centre}>
        <AppSpinner />
      </View>
    );
  else if (items.length === 0) body = <AppNoData title={NO_DATA} />;
  else
    body = (
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <View style={styles.form}>
          <PairPicker items={items} value={pair} onChange={setPair} />
          {tried && pair === null ? (
            <FieldError message={PAIR_MISSING} testID="PairPicker-error" />
          ) : null}
          <DateField value={day} onPick={setDay} />
          <View style={styles.gap} />
          <FormInput
            control={control}
            name="content"
            label={CONTENT_PLACEHOLDER}
            marginBottom={20}
            testID="AddWork-content"
          />
          <ConfirmButton
            loading={loading}
            testID="AddWork-confirm"
            onPress={() => void confirm()}
          />
        </View>
      </ScrollView>
    );

  return (
    <View style={styles.screen} testID="AddWorkScreen" role="main">
      <AppHeader title={ADD_WORK_HEADER} navigation={navigation} showBack />
      {body}
      {error ? <AppToast message={error} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 20 },
  form: { alignItems: 'stretch' },
  gap: { height: 20 },
});
