/**
 * @jest-environment node
 */
const { RuleTester } = require('eslint');
const tsParser = require('@typescript-eslint/parser');

const { rules } = require('./bilingual_texts');

/**
 * The cases below are TypeScript with tags in them, so the parser needs JSX switched on. Without
 * it the snippets with tags would stop at a parse error and never reach the rule.
 */
const tester = new RuleTester({
  languageOptions: { parser: tsParser, parserOptions: { ecmaFeatures: { jsx: true } } },
});

/**
 * Builds the expected error with the text as the rule reports it: trimmed and cut to 60
 * characters. A template reports only the part holding the first English word, so `Velkaro Fleet
 * ${version}` gives "Velkaro Fleet".
 */
const unpaired = (text) => ({ messageId: 'unpaired', data: { text } });

// An invalid case must list exactly the errors reported. The rule stops at the first English text
// of an expression, so the choice between 'Update User' and 'Save User' expects one error, not
// two. The valid tr() and sameText() cases pass because the rule does not look inside calls for
// texts, and `${km} km` passes because km is among the words the same in both languages. A textOr
// fallback counts only when it stands directly in JSX, which is why the badge(...) call is valid.
tester.run('no-unpaired-text', rules['no-unpaired-text'], {
  valid: [
    // pairs, and texts marked the same in both languages
    "const a = <Text>{tr(isHindi, { en: 'Save User', hi: 'यूजर सेव करें' })}</Text>;",
    "const a = <Text>{sameText('Velkaro Fleet')}</Text>;",
    "showFailure(sameText('Please fill all fields'));",
    "showSuccess(tr(hindi, { en: 'Saved Successfully', hi: 'सफलतापूर्वक सेव हुआ' }));",
    "const a = <Pressable accessibilityLabel={tr(isHindi, { en: 'Back', hi: 'वापस' })} />;",
    // what reads the same: figures, units, plates typed as data, Hindi
    'const a = <Text>{`${km} km`}</Text>;',
    'const a = <Text>₹{amount}</Text>;',
    "const a = <Text>वाहन सूची</Text>;",
    // not shown: ids, icons, styles, keys
    "const a = <View testID=\"vehicle-card\" style={styles.card}><MaterialIcons name=\"directions-car\" /></View>;",
    "const options = { key: 'Maintenance', value: 'Fuel' };",
    "debugLog('Error fetching data: ' + text);",
    // a value read from a record, with a stored value as its fallback, outside the text
    "badge(textOr(vehicle.status, 'Active'));",
  ],
  invalid: [
    { code: 'const a = <Text>Save User</Text>;', errors: [unpaired('Save User')] },
    { code: "const a = <Text>{'Role'}</Text>;", errors: [unpaired('Role')] },
    { code: "const a = <Text>{isEdit ? 'Update User' : 'Save User'}</Text>;", errors: [unpaired('Update User')] },
    { code: "const a = <Text>{name || 'Unknown'}</Text>;", errors: [unpaired('Unknown')] },
    { code: "const a = <Text>{textOr(user.full_name, 'Unknown')}</Text>;", errors: [unpaired('Unknown')] },
    { code: 'const a = <Text>{`Velkaro Fleet ${version}`}</Text>;', errors: [unpaired('Velkaro Fleet')] },
    { code: 'const a = <Pressable accessibilityLabel="Dismiss" />;', errors: [unpaired('Dismiss')] },
    { code: "const a = <Field label={isEdit ? 'New Password (Optional)' : tr(isHindi, { en: 'Password', hi: 'पासवर्ड' })} />;", errors: [unpaired('New Password (Optional)')] },
    { code: "showSuccess('Saved Successfully');", errors: [unpaired('Saved Successfully')] },
    { code: "showMessageBar(`Report Generated! (${n} entries)`);", errors: [unpaired('Report Generated! (')] },
    { code: "chooseOption({ title: 'Role', items });", errors: [unpaired('Role')] },
    { code: "const items = roles.map((r) => ({ value: r, label: 'ADMIN' }));", errors: [unpaired('ADMIN')] },
    { code: "const a = tr(isHindi, { en: 'Save' });", errors: [{ messageId: 'halfPair' }] },
    { code: "const a = tr(isHindi, { en: 'Others', hi: 'Others' });", errors: [{ messageId: 'sameTwin' }] },
  ],
});
