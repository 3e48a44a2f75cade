// How a protocol's status looks wherever it is shown: icon, colour, and whether it can be signed.

export interface ProtocolLook {
  icon: string | null
  tone: 'orange' | 'red' | 'green'
  signable: boolean
}

const PROTOCOL_LOOKS: Record<string, ProtocolLook> = {
  '1': { icon: null, tone: 'orange', signable: true },
  '4': { icon: null, tone: 'orange', signable: true },
  '2': { icon: 'fa-thin fa-file-slash', tone: 'red', signable: false },
  '3': { icon: 'fa-thin fa-clipboard-check', tone: 'green', signable: false },
  '6': { icon: 'fa-thin fa-clipboard-check', tone: 'orange', signable: false },
}

/** Null for a status without a look of its own (none of icon, colour or signing). */
export function protocolLook(status: string | null | undefined): ProtocolLook | null {
  return PROTOCOL_LOOKS[status ?? ''] ?? null
}

export const isSignable = (status: string | null | undefined): boolean => protocolLook(status)?.signable ?? false
