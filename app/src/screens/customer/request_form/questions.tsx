/*
 * Renders one catalogue question with the control its kind calls for and reports each change
 * through setAnswer under the question's id. Single and multiple choice read their selection from
 * the answer passed in, while typed answers keep their raw text in AnswerField and send out a
 * trimmed copy.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Question } from '../../../api/catalog';
import { colors, fonts, space } from '../../../theme';
import { Field } from '../../../widgets/controls';
import { ChipRow, ChoiceChip } from '../../../widgets/choice_chip';
import { Answer } from './request_draft';

function AnswerField({
  label,
  numeric,
  onAnswer,
}: {
  label: string;
  numeric: boolean;
  onAnswer: (text: string) => void;
}) {
  const [text, setText] = useState('');
  return (
    <Field
      value={text}
      accessibilityLabel={label}
      onChangeText={(next) => {
        // The field shows the raw text while the parent gets it trimmed: " 12 " is reported as
        // "12". Showing the trimmed text would swallow the space typed between two words.
        setText(next);
        onAnswer(next.trim());
      }}
      keyboardType={numeric ? 'numeric' : 'default'}
      maxLength={numeric ? undefined : 300}
    />
  );
}

export function _question(
  question: Question,
  answer: Answer | undefined,
  setAnswer: (id: number, answer: Answer) => void,
) {
  const id = question.id;
  const kind = question.kind;
  const required = question.required;
  const label = question.question + (required ? '' : ' (isteğe bağlı)');
  const options = question.option_list;
  // An answer that is undefined or a plain string counts as nothing chosen, so the multiple-choice
  // branch can rely on an array.
  const chosen = Array.isArray(answer) ? answer : [];

  let control;
  // Pressing the selected option again sends '', which clears the choice.
  if (kind === 'tek') {
    control = (
      <ChipRow>
        {options.map((option, index) => (
          <ChoiceChip
            key={`${option}-${index}`}
            label={option}
            role="radio"
            selected={answer === option}
            onPress={() => setAnswer(id, answer === option ? '' : option)}
          />
        ))}
      </ChipRow>
    );
  } else if (kind === 'coklu') {
    control = (
      <ChipRow>
        {options.map((option, index) => {
          // A press toggles the option in a new array: with A and B chosen, pressing A leaves B,
          // and pressing C gives A, B, C in order of choosing.
          const selected = chosen.includes(option);
          return (
            <ChoiceChip
              key={`${option}-${index}`}
              label={option}
              role="checkbox"
              selected={selected}
              onPress={() =>
                setAnswer(id, selected ? chosen.filter((o) => o !== option) : [...chosen, option])
              }
            />
          );
        })}
      </ChipRow>
    );
  } else {
    // 'sayi' only changes the keyboard and lifts the 300-character limit; the answer is still sent
    // as text.
    control = (
      <AnswerField
        label={label}
        numeric={kind === 'sayi'}
        onAnswer={(text) => setAnswer(id, text)}
      />
    );
  }

  return (
    <View key={`q-${id}`} style={styles.question}>
      <Text style={styles.questionLabel}>{label}</Text>
      {control}
    </View>
  );
}

const styles = StyleSheet.create({
  question: { gap: space.sm },
  questionLabel: { ...fonts.semiBold, fontSize: 15, lineHeight: 21, color: colors.ink },
});
