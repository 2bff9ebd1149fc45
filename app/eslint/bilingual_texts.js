// A lint rule for texts a person reads (JSX text, labels, titles, message bars, accessibility
// names): each comes as a pair through tr(isHindi, { en, hi }), or through sameText(...) when it
// reads the same in both languages, so English cannot slip into the Hindi screens unpaired.

/** Words of Latin letters that read the same in Hindi: units beside a figure. */
const SAME_WORDS = new Set(['km', 'KM', 'km/L']);

/** Props whose text is shown or read aloud. */
const TEXT_PROPS = new Set([
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'aria-valuetext',
  'placeholder',
  'title',
  'label',
  'subtitle',
  'hint',
  'message',
  'emptyText',
  'heading',
  'confirmLabel',
  'cancelLabel',
]);

/** Keys of option objects (dialog titles, menu items, message parts) whose value is shown. */
const TEXT_KEYS = TEXT_PROPS;

/** Calls whose first argument is shown in the message bar. */
const MESSAGE_CALLS = new Set(['showMessageBar', 'showSuccess', 'showFailure']);

/** Readers of record values whose second argument is the text shown when the value is missing. */
const FALLBACK_CALLS = new Set(['textOr']);

/** The English words of a text, units and single letters aside. */
function englishWords(text) {
  return (text.match(/[A-Za-z][A-Za-z/]*[A-Za-z]/g) ?? []).filter((word) => !SAME_WORDS.has(word));
}

/** The literal texts an expression may give: both sides of ?: and ||, each part of a template. */
function literalTexts(node) {
  if (!node) return [];
  switch (node.type) {
    case 'Literal':
      return typeof node.value === 'string' ? [{ node, text: node.value }] : [];
    case 'TemplateLiteral':
      return node.quasis.map((quasi) => ({ node, text: quasi.value.cooked ?? '' }));
    case 'ConditionalExpression':
      return [...literalTexts(node.consequent), ...literalTexts(node.alternate)];
    case 'LogicalExpression':
      return [...literalTexts(node.left), ...literalTexts(node.right)];
    case 'BinaryExpression':
      return node.operator === '+' ? [...literalTexts(node.left), ...literalTexts(node.right)] : [];
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
      return literalTexts(node.expression);
    case 'JSXExpressionContainer':
      return literalTexts(node.expression);
    default:
      return [];
  }
}

const keyName = (property) =>
  property.type === 'Property' && !property.computed
    ? property.key.type === 'Identifier'
      ? property.key.name
      : typeof property.key.value === 'string'
        ? property.key.value
        : undefined
    : undefined;

/** @type {import('eslint').Rule.RuleModule} */
const noUnpairedText = {
  meta: {
    type: 'problem',
    docs: { description: 'Shown texts come as an English/Hindi pair (tr) or are marked the same in both (sameText).' },
    messages: {
      unpaired: 'English text without its Hindi twin: "{{text}}". Write tr(isHindi, { en, hi }), or sameText(...) for a text the same in both languages.',
      halfPair: 'A text pair needs both "en" and "hi".',
      sameTwin: 'The Hindi twin repeats the English "{{text}}": translate it, or show it through sameText(...).',
    },
    schema: [],
  },
  create(context) {
    const check = (expression) => {
      for (const { node, text } of literalTexts(expression)) {
        const words = englishWords(text);
        if (words.length > 0) {
          context.report({ node, messageId: 'unpaired', data: { text: text.trim().slice(0, 60) } });
          return;
        }
      }
    };
    return {
      JSXText(node) {
        if (englishWords(node.value).length > 0) context.report({ node, messageId: 'unpaired', data: { text: node.value.trim().slice(0, 60) } });
      },
      JSXExpressionContainer(node) {
        if (node.parent.type !== 'JSXElement' && node.parent.type !== 'JSXFragment') return;
        const shown = node.expression;
        // a record's value shown with a fallback text for when it is missing
        if (shown.type === 'CallExpression' && shown.callee.type === 'Identifier' && FALLBACK_CALLS.has(shown.callee.name)) check(shown.arguments[1]);
        else check(shown);
      },
      JSXAttribute(node) {
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : undefined;
        if (name !== undefined && TEXT_PROPS.has(name)) check(node.value);
      },
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && MESSAGE_CALLS.has(node.callee.name)) check(node.arguments[0]);
      },
      Property(node) {
        const name = keyName(node);
        if (name !== undefined && TEXT_KEYS.has(name)) check(node.value);
      },
      ObjectExpression(node) {
        const keys = new Map(node.properties.map((p) => [keyName(p), p]));
        const en = keys.get('en');
        const hi = keys.get('hi');
        if ((en === undefined) === (hi === undefined)) {
          if (en && hi && en.value.type === 'Literal' && hi.value.type === 'Literal' && en.value.value === hi.value.value && englishWords(String(en.value.value)).length > 0) {
            context.report({ node: hi, messageId: 'sameTwin', data: { text: String(en.value.value) } });
          }
          return;
        }
        // { en, hi } objects are pairs; an object with only one of them is half a pair
        if (node.properties.length <= 2) context.report({ node, messageId: 'halfPair' });
      },
    };
  },
};

module.exports = { rules: { 'no-unpaired-text': noUnpairedText } };
