import ts from 'typescript';

// Types that React writes into the element as text (a lone one as `textContent`).
const TEXT_FLAGS =
  ts.TypeFlags.StringLike |
  ts.TypeFlags.NumberLike |
  ts.TypeFlags.BigIntLike |
  ts.TypeFlags.Any |
  ts.TypeFlags.Unknown;

/**
 * Whether a value of this type can render as text: a string, a number, or a list of them.
 * A `ReactNode` is a slot handed through (children, a list of rows): it is checked where
 * its elements are written, not where it is placed.
 */
function mayRenderText(type, checker, depth = 0) {
  if (depth > 4) return false;
  if (type.aliasSymbol?.getName() === 'ReactNode') return false;
  if (type.isUnion() || type.isIntersection()) {
    return type.types.some((part) => mayRenderText(part, checker, depth + 1));
  }
  if (type.flags & TEXT_FLAGS) return true;
  if (checker.isArrayType(type) || checker.isTupleType(type)) {
    return checker.getTypeArguments(type).some((part) => mayRenderText(part, checker, depth + 1));
  }
  return false;
}

/**
 * A name declared as a `ReactNode` (a slot handed through), even where a check such as
 * `actions ? ... : null` has narrowed it to its parts.
 */
function handedThrough(tsNode, checker) {
  if (!ts.isIdentifier(tsNode) && !ts.isPropertyAccessExpression(tsNode)) return false;
  const symbol = checker.getSymbolAtLocation(tsNode);
  if (!symbol) return false;
  return checker.getTypeOfSymbol(symbol).aliasSymbol?.getName() === 'ReactNode';
}

function elementName(name) {
  if (name.type === 'JSXIdentifier') return name.name;
  if (name.type === 'JSXMemberExpression') return elementName(name.property);
  return '';
}

/**
 * Ionic's bundled runtime replaces `textContent` on some of its elements with a setter that
 * parses HTML, so no Ionic element may hold text directly: the text goes in a plain element.
 */
export const ionicTextChild = {
  meta: {
    type: 'problem',
    docs: { description: 'Text inside an Ionic element must sit in a plain element' },
    messages: {
      bareText:
        '<{{name}}> holds text directly; wrap it in <span> (Ionic can read such text as HTML).',
    },
    schema: [],
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    const checker = services?.program?.getTypeChecker();
    return {
      JSXElement(node) {
        const name = elementName(node.openingElement.name);
        if (!/^Ion[A-Z]/.test(name)) return;
        for (const child of node.children) {
          let text = false;
          if (child.type === 'JSXText') {
            text = child.value.trim() !== '';
          } else if (
            child.type === 'JSXExpressionContainer' &&
            child.expression.type !== 'JSXEmptyExpression'
          ) {
            if (!checker) {
              text =
                child.expression.type === 'Literal' || child.expression.type === 'TemplateLiteral';
            } else {
              const tsNode = services.esTreeNodeToTSNodeMap.get(child.expression);
              text =
                !handedThrough(tsNode, checker) &&
                mayRenderText(checker.getTypeAtLocation(tsNode), checker);
            }
          }
          if (text) context.report({ node: child, messageId: 'bareText', data: { name } });
        }
      },
    };
  },
};

export default { rules: { 'ionic-text-child': ionicTextChild } };
