// Taps belong on controls that a keyboard and a screen reader know: a <button>, or a link with an
// address. A click handler on a plain element (a row, a span, an image) is out of their reach.
const controls = new Set(['button', 'input', 'select', 'textarea', 'label', 'summary', 'option'])

function isComponent(element) {
  return element.rawName !== element.rawName.toLowerCase() || element.rawName.includes('-')
}

function clickDirective(element) {
  return element.startTag.attributes.find(
    (attribute) =>
      attribute.directive &&
      attribute.key.name.name === 'on' &&
      attribute.key.argument?.type === 'VIdentifier' &&
      ['click', 'tap'].includes(attribute.key.argument.name),
  )
}

function hasHref(element) {
  return element.startTag.attributes.some(
    (attribute) =>
      (!attribute.directive && attribute.key.name === 'href') ||
      (attribute.directive && attribute.key.name.name === 'bind' && attribute.key.argument?.name === 'href'),
  )
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'a tappable element is a <button> or an <a href>' },
    schema: [],
    messages: {
      notAControl:
        'A tap on <{{name}}> is out of reach of keyboards and screen readers: use a <button type="button"> or an <a href>.',
      linkWithoutHref:
        'An <a> without href is no link for keyboards and screen readers: give it an href or use a <button type="button">.',
    },
  },
  create(context) {
    const services = context.sourceCode.parserServices
    if (!services?.defineTemplateBodyVisitor) return {}
    return services.defineTemplateBodyVisitor({
      VElement(element) {
        if (isComponent(element) || controls.has(element.name)) return
        const click = clickDirective(element)
        if (!click) return
        if (element.name === 'a') {
          if (!hasHref(element)) context.report({ node: click, messageId: 'linkWithoutHref' })
          return
        }
        context.report({ node: click, messageId: 'notAControl', data: { name: element.name } })
      },
    })
  },
}
