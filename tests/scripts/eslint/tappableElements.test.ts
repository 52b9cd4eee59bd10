/*
 * Runs an ESLint rule over small Vue templates to pin down which elements may carry a tap handler.
 * Native controls, links with an href and components pass, while a plain element and a link
 * without an address are each reported under their own message id.
 */
import { RuleTester } from 'eslint'
import vueParser from 'vue-eslint-parser'
import { afterAll, describe, it } from 'vitest'
import tappableElements from '../../../scripts/eslint/tappableElements.js'

// RuleTester asks for the test runner's hooks; these are vitest's.
Object.assign(RuleTester, { describe, it, itOnly: it.only, afterAll })

const tester = new RuleTester({
  languageOptions: { parser: vueParser, ecmaVersion: 2022, sourceType: 'module' },
})
/**
 * The fragment is wrapped as a single-file component, because the Vue parser looks for markup
 * inside a template block of a .vue file.
 */
const view = (template: string) => ({ code: `<template>${template}</template>`, filename: 'view.vue' })

tester.run('tappable-elements', tappableElements, {
  valid: [
    view('<button type="button" @click="open">打开</button>'),
    view('<a href="/x" @click="open">链接</a>'),
    view('<a :href="address" @click="open">链接</a>'),
    view('<input @click="pick" />'),
    // a component decides for itself what it draws
    view('<PagedList @click="open" />'),
    view('<van-popup @click="close" />'),
    view('<div @touchstart="track">拖动</div>'),
  ],
  invalid: [
    { ...view('<div class="row" @click="open(row)">行</div>'), errors: [{ messageId: 'notAControl' }] },
    { ...view('<span v-on:click="open">字</span>'), errors: [{ messageId: 'notAControl' }] },
    { ...view('<img src="a.svg" @tap="zoom" />'), errors: [{ messageId: 'notAControl' }] },
    { ...view('<a @click="open">无地址</a>'), errors: [{ messageId: 'linkWithoutHref' }] },
  ],
})
