import { defineComponent, h, ref, shallowRef, type Component } from 'vue'
import LoadFailed from './loadFailed.vue'

export const partLoadFailed = '内容加载失败，请检查网络后重试'

export interface PartFailure {
  message: string
  /** A whole screen: the top bar with its back glyph comes first. */
  bar?: boolean
}

/**
 * A part (or a screen) whose code comes when it is first drawn. One whose code or CSS cannot be
 * fetched (the server gone, offline) shows why and "重试" in its place, never an uncaught error;
 * "重试" or its next drawing loads it again (`load` tries again after a failure, as `onFirstUse` does).
 * What it is given (attributes, slots) goes to the part.
 */
export function lazyPart(
  load: () => Promise<Component>,
  failure: PartFailure = { message: partLoadFailed },
): Component {
  let loaded: Component | undefined
  return defineComponent({
    name: 'LazyPart',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const part = shallowRef(loaded)
      const failed = ref(false)
      function attempt() {
        failed.value = false
        load().then(
          (view) => (part.value = loaded = view),
          () => (failed.value = true),
        )
      }
      if (!loaded) attempt()
      return () =>
        part.value
          ? h(part.value, attrs, slots)
          : failed.value
            ? h(LoadFailed, { ...failure, onRetry: attempt })
            : null
    },
  })
}
