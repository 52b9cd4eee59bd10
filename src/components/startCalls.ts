import { routeOfAddress } from '@/app/routePath'
import { entryRoute, tabBar } from '@/app/routes'
import { isSavedSessionRecord } from '@/app/storageSchema'
import type { Cipher } from '@/common/cipher'
import { envelopeOf, readAnswer, serverTimeStampOf } from '@/common/api/envelope'
import { formBody, NETWORK_TIMEOUT_MS } from '@/common/api/request'
import type { ServerClockMode } from '@/common/api/serverClock'
import type { StartedCall } from '@/common/api/startedCalls'
import {
  noticeDetailWire,
  noticeListWire,
  projectOverviewWire,
  serverTimeWire,
  type OperationWire,
} from '@/common/api/startOperations'
import type { Digest, Envelope } from '@/common/api/types'
import { computerSystemTime } from '@/common/time'
import type { Http, HttpResponse } from '@/platform/http'

/*
 * The calls a start screen makes first, as index.html's inline code begins them before the app's
 * code has come. The home and detail screens read their clock and first page from here, so that
 * what is begun is what they would send; the entry takes a call over only when its operation,
 * parameter text and user are the same (src/common/api/startedCalls.ts).
 */

/** Every call of the home screen reads the service clock anew and signs with md5. */
export const homeListClock: ServerClockMode = { envelope: 'perCall', digest: 'md5' }
/** One server-time Envelope from the moment the detail was made, posted by both its loads. */
export const noticeDetailClock: ServerClockMode = { envelope: 'atCreation', digest: 'hex_md5' }
export const homeListPageSize = 10

export interface StartCall {
  apiCode: string
  digest: Digest
  parameterText: string
}

export interface StartPlan {
  /** As the store will have it once the saved session is restored. */
  mobileUserId: string
  clock: ServerClockMode
  calls: StartCall[]
}

const homeStarts = ['', entryRoute, 'pages/index/index', tabBar[0].pagePath]
const noticeDetailRoute = 'pages/home/bidDetail'

function startCall<Params>(wire: OperationWire<Params>, params: Params, mobileUserId: string): StartCall {
  return { apiCode: wire.apiCode, digest: wire.digest, parameterText: wire.params(params, { mobileUserId }) }
}

/**
 * The start screen's first calls for an address and the saved session record as stored (its
 * JSON text, null when there is none); undefined where the start shows another screen first.
 */
export function startPlanOf(
  address: { pathname: string; search: string },
  savedUser: string | null,
): StartPlan | undefined {
  const launch = routeOfAddress(address.pathname, address.search)
  if (!launch) return undefined
  let record: unknown
  try {
    record = savedUser === null ? undefined : JSON.parse(savedUser)
  } catch {
    record = undefined
  }
  const mobileUserId = isSavedSessionRecord(record) ? record.mobileUserId || '' : ''
  if (homeStarts.includes(launch.route)) {
    const firstPage = { page: { pageNo: 0, pageSize: homeListPageSize } }
    return { mobileUserId, clock: homeListClock, calls: [startCall(noticeListWire, firstPage, mobileUserId)] }
  }
  if (launch.route === noticeDetailRoute) {
    const { businessNoticeId = '', bidId = '' } = launch.query
    return {
      mobileUserId,
      clock: noticeDetailClock,
      calls: [
        startCall(noticeDetailWire, businessNoticeId, mobileUserId),
        startCall(projectOverviewWire, bidId, mobileUserId),
      ],
    }
  }
  return undefined
}

export interface StartDeps {
  http: Http
  cipher: Cipher
  baseUrl: string
}

/** Begins the plan's calls at once, each with both phases in order, and hands them over. */
export function beginStartCalls(plan: StartPlan, deps: StartDeps): StartedCall[] {
  const post = async (envelope: Promise<Envelope>): Promise<HttpResponse> =>
    deps.http.post({
      url: deps.baseUrl,
      body: formBody(await envelope),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      timeoutMs: NETWORK_TIMEOUT_MS,
    })
  const serverTimeEnvelope = () =>
    envelopeOf(deps.cipher, {
      apiCode: serverTimeWire.apiCode,
      mobileUserId: '',
      digest: plan.clock.digest,
      timeStamp: computerSystemTime(),
      parameterText: serverTimeWire.params(undefined, { mobileUserId: '' }),
    })
  const screens = plan.clock.envelope === 'atCreation' ? serverTimeEnvelope() : undefined

  return plan.calls.map((call) => {
    const serverTime = post(screens ?? serverTimeEnvelope())
    const operation = serverTime.then(
      async (response) => {
        const answer = readAnswer(await deps.cipher.decrypt(response.data))
        const timeStamp = answer && serverTimeStampOf(answer)
        if (timeStamp === undefined) return undefined
        const sent = post(
          envelopeOf(deps.cipher, {
            apiCode: call.apiCode,
            mobileUserId: plan.mobileUserId,
            digest: call.digest,
            timeStamp,
            parameterText: call.parameterText,
          }),
        )
        // a call never taken over fails unheard; the entry hears it when it takes the call
        sent.catch(() => undefined)
        return { timeStamp, response: sent }
      },
      () => undefined,
    )
    serverTime.catch(() => undefined)
    return {
      apiCode: call.apiCode,
      mobileUserId: plan.mobileUserId,
      parameterText: call.parameterText,
      serverTime,
      operation,
    }
  })
}
