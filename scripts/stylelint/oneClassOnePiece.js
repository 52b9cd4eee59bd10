import stylelint from 'stylelint'

// A class drawn by a rule of its own and again by a rule under another class is two pieces
// sharing one name: the first rule's size and border land on the second piece too (an avatar's
// circle on a menu row's count). Give the second piece a name of its own, or a shared component.
const ruleName = 'velbid/one-class-one-piece'
const messages = stylelint.utils.ruleMessages(ruleName, {
  rejected: (name, context) =>
    `".${name}" is drawn alone and again inside ".${context}": name the two pieces apart`,
})

const subjectClass = /\.([\w-]+)(?::[\w-]+(?:\([^)]*\))?)*$/

/** The class a selector draws (its last compound being one class), and the class it sits in. */
function drawn(selector) {
  const parts = selector.trim().split(/\s*[\s>+~]\s*/)
  const subject = parts.at(-1)?.match(subjectClass)
  if (!subject || subject.index !== 0) return undefined
  const around = parts
    .slice(0, -1)
    .reverse()
    .find((part) => part.startsWith('.'))
  // a state of the piece around it (".step.reached .line", ".layer--bare .scroll") is no other piece
  if (around && (!/^\.[\w-]+$/.test(around) || around.includes('--')))
    return { name: subject[1], state: true }
  return { name: subject[1], context: around?.slice(1) }
}

/** @type {import('stylelint').Rule} */
const rule = (enabled) => (root, result) => {
  if (!enabled) return
  const alone = new Set()
  const inside = []
  root.walkRules((node) => {
    if (node.parent?.type === 'atrule' && /keyframes/.test(node.parent.name)) return
    for (const selector of node.selectors) {
      const piece = drawn(selector.replace(/:deep\(([^)]*)\)/g, '$1'))
      if (!piece || piece.state) continue
      if (piece.context === undefined) alone.add(piece.name)
      else if (piece.context !== piece.name) inside.push({ node, ...piece })
    }
  })
  for (const { node, name, context } of inside) {
    if (!alone.has(name)) continue
    stylelint.utils.report({ ruleName, result, node, message: messages.rejected(name, context) })
  }
}
rule.ruleName = ruleName
rule.messages = messages

export default stylelint.createPlugin(ruleName, rule)
