import { createRef, Fragment, useEffect, useState, type RefObject } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';

import { useEnvironment } from '../platform/environment';
import { FieldScrollView } from '../platform/keyboardAware';
import { colorsPalette } from '../resources/colors';
import { StepHeader } from '../resources/controls/StepHeader';
import { useLeadToErrors } from '../resources/fieldErrors';
import { useTexts } from '../resources/i18n';
import { globalStyles } from '../resources/styles';
import type { UserRecord } from '../service/checkService';
import { readUserRecord } from '../service/session';

import { Field } from './Field';
import { FORM_SECTIONS, SECTION_HEADINGS, sectionInputs, type InputRow } from './inputs';
import { recordText } from './rules';
import type { PersonalInfoField, PersonalInfoProps } from './types';

/** Step 1: the worker's name and FIN number, and his eight entries in three groups. */
export function PersonalInfo({ personalInfo, errors, handleChangeInfo }: PersonalInfoProps) {
  const t = useTexts();
  const userInfo = useUserRecord();
  const inputs = useFieldInputs();
  // A narrow or zoomed window: the fields take the width the card's wide insets would keep.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  // Each check replaces the errors whole: after one that found errors, on to the first of them.
  useLeadToErrors(
    STEP_ROWS.map((row) => ({ input: inputs[row.name], error: errors[row.name] })),
    errors,
  );

  const fields = (rows: readonly InputRow[]) =>
    rows.map((row) => (
      <Field
        key={row.name}
        name={row.name}
        placeholder={t(row.placeHolder)}
        keyboardType={row.keyboardType}
        autoCapitalize={row.autoCapitalize}
        autoCorrect={row.autoCorrect}
        maxLenght={row.maxLength}
        value={personalInfo[row.name]}
        errorMessage={errors[row.name]}
        handleChange={handleChangeInfo}
        inputRef={inputs[row.name]}
      />
    ));

  return (
    <View style={[globalStyles.stepContainer, narrow && styles.narrowCard]}>
      {/* The footer stands above the keyboard; the focused field is kept in sight above it. */}
      <FieldScrollView
        bottomOffset={FIELD_BOTTOM_OFFSET}
        contentContainerStyle={[
          globalStyles.stepSubContainer,
          narrow && styles.narrowContent,
          { paddingBottom: CONTENT_BOTTOM_PADDING },
        ]}
        testID="personal-info-scroll"
        nestedScrollEnabled
        keyboardShouldPersistTaps="handled"
      >
        <StepHeader
          title={recordText(userInfo?.fullname)}
          headerStyle={styles.name}
          subtitle={`${t('FIN NO')}: ${recordText(userInfo?.nric)}`}
          scolor={colorsPalette.grey.color}
        />
        {FORM_SECTIONS.map((section) => {
          const heading = SECTION_HEADINGS[section];
          return (
            <Fragment key={section}>
              {heading !== null && (
                <StepHeader
                  title={t(heading)}
                  level={2}
                  headerStyle={styles.section}
                  style={styles.sectionBlock}
                />
              )}
              {fields(sectionInputs(section))}
            </Fragment>
          );
        })}
      </FieldScrollView>
    </View>
  );
}

/** The stored user record, read once (syncData); a missing, unreadable or malformed one: none. */
function useUserRecord(): UserRecord | null {
  const { store } = useEnvironment();
  const [userInfo, setUserInfo] = useState<UserRecord | null>(null);
  useEffect(() => {
    let live = true;
    // syncData: a missing, unreadable or malformed record leaves the header empty, silently.
    const syncData = async () => {
      const record = await readUserRecord(store);
      if (live && record !== null) setUserInfo(record);
    };
    void syncData();
    return () => {
      live = false;
    };
  }, [store]);

  return userInfo;
}

/** The fields in their order on screen. */
const STEP_ROWS = FORM_SECTIONS.flatMap((section) => sectionInputs(section));

/** One ref per field, for the same field through the step's life. */
function useFieldInputs(): Record<PersonalInfoField, RefObject<NativeTextInput | null>> {
  const [inputs] = useState(
    () =>
      Object.fromEntries(
        STEP_ROWS.map((row) => [row.name, createRef<NativeTextInput>()]),
      ) as Record<PersonalInfoField, RefObject<NativeTextInput | null>>,
  );
  return inputs;
}

const CONTENT_BOTTOM_PADDING = 24;
/** Below this window width the card and its content keep only narrow side insets. */
const NARROW_WIDTH = 400;
/** The field's error line below it (up to 40 at 200 %) and a gap: the footer stands below the step. */
const FIELD_BOTTOM_OFFSET = 48;

const styles = StyleSheet.create({
  name: {
    color: colorsPalette.secondary.color,
  },
  narrowCard: {
    marginHorizontal: 8,
  },
  narrowContent: {
    paddingHorizontal: 12,
  },
  section: {
    fontSize: 18,
  },
  sectionBlock: {
    marginTop: 24,
  },
});
