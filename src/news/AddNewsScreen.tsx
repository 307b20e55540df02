import { Image } from 'expo-image';
import { useMemo, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useForm } from 'react-hook-form';

import type { Navigator, PickedPhoto } from '@/services/types';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { AppButton } from '@/widgets/AppButton';
import { AppHeader, type HeaderNavigation } from '@/widgets/AppHeader';
import { AppToast } from '@/widgets/AppToast';
import { ConfirmButton } from '@/widgets/ConfirmButton';
import { FormInput } from '@/widgets/FormInput';
import { FORM_MODE, resolverOf } from '@/widgets/formRules';
import { colors, rtlText } from '@/widgets/theme';

import { addNews } from './addNews';
import { sectionsOf } from './announcements';
import { DateField } from '@/widgets/DateField';
import { pickNewsPhotos } from './pickNewsPhotos';
import { tellDialog } from '@/widgets/tellUser';
import {
  ADD_NEWS_TITLE,
  ADD_PHOTO,
  ANNOUNCE_LABEL,
  SECTIONS_LABEL,
  DESCRIPTION_LABEL,
  DESCRIPTION_MISSING,
  PHOTO_MISSING,
  PHOTO_PREVIEW,
  TITLE_LABEL,
  TITLE_MISSING,
  titleHasSymbol,
} from './texts';
import { forbiddenTitleSymbol } from './titleSymbol';

export interface NewsFormValues {
  subjectName?: string;
  subjectDescription?: string;
  /** The sections to announce it to, as typed; empty for the whole school. */
  sections?: string;
}

const missing = (v: unknown) => typeof v !== 'string' || v === '';

/** A title or description is missing when it holds no text; a title cannot be a database key. */
export function validateNews(
  values: NewsFormValues,
): Partial<Record<keyof NewsFormValues, string>> {
  const errors: Partial<Record<keyof NewsFormValues, string>> = {};
  const symbol = missing(values.subjectName) ? null : forbiddenTitleSymbol(values.subjectName!);
  if (missing(values.subjectName)) errors.subjectName = TITLE_MISSING;
  else if (symbol !== null) errors.subjectName = titleHasSymbol(symbol);
  if (missing(values.subjectDescription)) errors.subjectDescription = DESCRIPTION_MISSING;
  return errors;
}

const resolver = resolverOf(validateNews);

/** Administrators publish a news entry: title, description, date and one photo. */
export function AddNewsScreen({ navigation }: { navigation: HeaderNavigation }) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((s) => s.addNews.addNewsLoading);
  const error = useAppSelector((s) => s.addNews.addNewsError);
  // The moment the screen was created, until a day is picked.
  const [date, setDate] = useState<Date | string>(() => new Date());
  const [announced, setAnnounced] = useState(true);
  // The photos as the picker answered them, kept outside the render too, so that a confirm that
  // comes before the screen has been drawn again still publishes them. The state draws the preview.
  const chosen = useRef<PickedPhoto[] | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const navigator = useMemo<Navigator>(
    () => ({
      navigate: (route, params) => navigation.navigate(route, params),
      goBack: () => navigation.goBack(),
    }),
    [navigation],
  );

  const pickPhoto = async () => {
    const photos = await pickNewsPhotos();
    if (photos) {
      chosen.current = photos;
      setPreview(photos[0]?.uri ?? null);
    }
  };

  const { control, handleSubmit } = useForm<NewsFormValues>({
    ...FORM_MODE,
    defaultValues: { subjectName: '', subjectDescription: '', sections: '' },
    resolver,
  });
  // Made at the press: the photos are read then, not while the screen is drawn.
  const confirm = () =>
    handleSubmit(
      (values) => {
        const photos = chosen.current;
        if (!photos || photos.length === 0) dispatch(tellDialog(PHOTO_MISSING));
        else
          dispatch(
            addNews(
              photos,
              values.subjectName ?? '',
              values.subjectDescription ?? '',
              date,
              navigator,
              announced ? { sections: sectionsOf(values.sections ?? '') } : null,
            ),
          );
        Keyboard.dismiss();
      },
      // Every mistake, a title the database cannot take as a key included, is written under its
      // field, before anything is uploaded or written.
    )();

  return (
    <View style={styles.screen} testID="AddNewsScreen" role="main">
      <AppHeader title={ADD_NEWS_TITLE} navigation={navigation} showBack />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <View style={styles.form}>
          <FormInput
            control={control}
            name="subjectName"
            label={TITLE_LABEL}
            icon="ios-albums-outline"
            marginBottom={20}
            testID="AddNews-title"
          />
          <FormInput
            control={control}
            name="subjectDescription"
            label={DESCRIPTION_LABEL}
            icon="ios-paper-outline"
            multiline
            marginBottom={20}
            testID="AddNews-description"
          />
          <DateField value={date} onPick={setDate} />
          <View style={styles.announceRow}>
            <Text style={styles.announceLabel} nativeID="AddNews-announce-label">
              {ANNOUNCE_LABEL}
            </Text>
            <Switch
              value={announced}
              onValueChange={setAnnounced}
              testID="AddNews-announce"
              aria-labelledby="AddNews-announce-label"
              accessibilityLabel={ANNOUNCE_LABEL}
            />
          </View>
          {announced ? (
            <FormInput
              control={control}
              name="sections"
              label={SECTIONS_LABEL}
              icon="ios-people-outline"
              marginBottom={20}
              testID="AddNews-sections"
            />
          ) : null}
          {!loading ? (
            <AppButton
              look="photo"
              title={ADD_PHOTO}
              testID="AddNews-photo"
              style={styles.button}
              onPress={pickPhoto}
            />
          ) : null}
          {preview ? (
            <Image
              testID="AddNews-preview"
              source={{ uri: preview }}
              contentFit="contain"
              accessibilityLabel={PHOTO_PREVIEW}
              style={styles.preview}
            />
          ) : null}
          <ConfirmButton
            loading={loading}
            testID="AddNews-confirm"
            onPress={() => void confirm()}
          />
        </View>
      </ScrollView>
      {error ? <AppToast message={error} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 20 },
  form: { alignItems: 'stretch' },
  button: { marginTop: 20, paddingVertical: 10 },
  announceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 12,
  },
  announceLabel: { ...rtlText, fontSize: 16, color: colors.black },
  // The chosen photo whole, its proportions kept.
  preview: { marginTop: 12, height: 200, backgroundColor: '#eeeeee' },
});
