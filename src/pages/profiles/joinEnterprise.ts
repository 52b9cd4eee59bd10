/*
 * Holds a form of two text fields, a name and a code, each with a clear icon that shows only while
 * its field has text.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'

export function createJoinEnterprisePage(ctx: PageContext) {
  const state = reactive({
    navigationName: '完善资料',
    name: '',
    code: '',
    isLogin: false,
    showClearIcon: false,
    showClearIcon2: false,
  })

  // Reads the stored name, so the field must have written its text to the state before this runs.
  function nameInput() {
    state.showClearIcon = state.name !== ''
  }

  function codeInput() {
    state.showClearIcon2 = state.code !== ''
  }

  function clearName() {
    state.name = ''
    // Hidden here as well, since emptying the name in code does not run nameInput.
    state.showClearIcon = false
  }

  function clearCode() {
    state.code = ''
    state.showClearIcon2 = false
  }

  // Nothing is sent yet: the button only shows itself busy for a moment.
  function query() {
    state.isLogin = true
    ctx.scope.setTimeout(() => {
      state.isLogin = false
    }, 500)
  }

  return {
    state,
    nameInput,
    codeInput,
    clearName,
    clearCode,
    query,
  }
}

export type JoinEnterprisePage = ReturnType<typeof createJoinEnterprisePage>
