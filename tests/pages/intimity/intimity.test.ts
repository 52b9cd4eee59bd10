/*
 * Mounts the policy page once and checks its section numbering, the number of links, and each
 * link's attributes and label form.
 */
import { expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestContext } from '@/app/testing'
import IntimityView from '@/pages/intimity/intimity.vue'

test('the policy has its six sections, and each provider link opens outside the app', () => {
  const context = createTestContext({ route: 'pages/intimity/intimity' })
  const wrapper = mount(IntimityView, context.mountOptions())

  // Keeps two characters of each heading, such as "一、", so order and numbering are checked while
  // the wording stays free.
  const headings = wrapper.findAll('h2').map((heading) => heading.text().slice(0, 2))
  expect(headings).toEqual(['一、', '二、', '三、', '四、', '五、', '六、'])
  const links = wrapper.findAll('a')
  expect(links).toHaveLength(7)
  for (const link of links) {
    expect(link.attributes()).toMatchObject({ target: '_blank', rel: 'noopener noreferrer' })
    expect(link.attributes('href')).toMatch(/^https:\/\//)
    expect(link.text()).toMatch(/^《.+》$/)
  }
})
