import { useLayoutEffect, useMemo, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Field, reduxForm, type BaseFieldProps, type InjectedFormProps } from 'redux-form';

import type { Navigator } from '@/services/types';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import type { LevelRecord } from '@/store/types';
import { AppHeader, type HeaderNavigation } from '@/widgets/AppHeader';
import { AppNoData } from '@/widgets/AppNoData';
import { AppSpinner } from '@/widgets/AppSpinner';
import { AppToast } from '@/widgets/AppToast';
import { ConfirmButton } from '@/widgets/ConfirmButton';
import { DateField } from '@/widgets/DateField';
import { FormInput, type FormInputProps } from '@/widgets/FormInput';
import { tellDialog } from '@/widgets/tellUser';
import { ERROR_TITLE, NO_DATA } from '@/widgets/texts';
import { colors } from '@/widgets/theme';
import { sectionOfTeaching, subjectOfTeaching } from '@shared/teachingTexts';

import { addWork } from './addWork';
import { fetchLevels } from './fetchLevels';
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
    const value = `${l.subject}-${l.section}`;
    if (seen.has(value)) return [];
    seen.add(value);
    return [{ label: `${l.subject} ${l.section}`, value }];
  });
}

interface FormProps {
  items: PairItem[];
  pair: string | null;
  onPair(value: string): void;
  day: Date | string;
  onDay(day: string): void;
  loading: boolean;
}

function WorkForm({
  handleSubmit,
  items,
  pair,
  onPair,
  day,
  onDay,
  loading,
}: InjectedFormProps<WorkFormValues, FormProps> & FormProps) {
  return (
    <View style={styles.form}>
      <PairPicker items={items} value={pair} onChange={onPair} />
      <DateField value={day} onPick={onDay} />
      <View style={styles.gap} />
      <Field<BaseFieldProps<FormInputProps>>
        name="content"
        component={FormInput}
        props={{ label: CONTENT_PLACEHOLDER, marginBottom: 20, testID: 'AddWork-content' }}
      />
      <ConfirmButton
        loading={loading}
        testID="AddWork-confirm"
        // Called without an event: the form then submits with its own onSubmit.
        onPress={() => (handleSubmit as () => void)()}
      />
    </View>
  );
}

// A missing text only marks its input: the form does not submit, and nothing is told.
const WorkFormInStore = reduxForm<WorkFormValues, FormProps>({
  form: 'addwork',
  validate: validateWork,
})(WorkForm);

/** Teachers set homework for one of their subject-section pairs, on a day, with a text. */
export function AddWorkScreen({ navigation }: { navigation: HeaderNavigation }) {
  const dispatch = useAppDispatch();
  const name = useAppSelector((s) => s.auth.name);
  const levels = useAppSelector((s) => s.levelsData.levelsData);
  const levelsLoading = useAppSelector((s) => s.levelsData.levelsLoading);
  const loading = useAppSelector((s) => s.addWork.addWorkLoading);
  const error = useAppSelector((s) => s.addWork.addWorkError);
  const [pair, setPair] = useState<string | null>(null);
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

  useLayoutEffect(() => dispatch(fetchLevels(name)), [dispatch, name]);

  const confirm = (values: WorkFormValues) => {
    if (pair === null) dispatch(tellDialog(PAIR_MISSING, ERROR_TITLE));
    else {
      // The picker offers only usable pairs, which always have both pieces.
      const subject = subjectOfTeaching(pair);
      dispatch(
        addWork(sectionOfTeaching(pair), name, subject, values.content ?? '', day, navigator),
      );
    }
    Keyboard.dismiss();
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
        <WorkFormInStore
          onSubmit={confirm}
          items={items}
          pair={pair}
          onPair={setPair}
          day={day}
          onDay={setDay}
          loading={loading}
        />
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
