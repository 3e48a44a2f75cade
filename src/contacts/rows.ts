// What the contact screens build from the agent, the branches and the partners.
import { config } from '@/config'
import { t } from '@/locales'
import type { Agent } from '@/auth/types'
import type { CachedBranch, CachedPartner } from '@/store/views/types'
import type { IconLinkTile, PanelEntry } from '@/widgets/lists/types'
import { safeHref } from '@/widgets/safeLink'
import { distanceKm, type LatLng } from './position'
import type { AgentBoxData, ValueBoxData } from './types'

const icon = (name: string) => `<i class="fa-thin ${name}" aria-hidden="true"></i>`

/** Plain character-code order: the same on every device, whatever its language. */
export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const present = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''

/** The brokerage's logo for a client with an agent (none when it has none), else the edition's default picture. */
export function companyPicture(agent: Agent | null | undefined): string | undefined {
  if (agent) return agent.broker_data?.broker_logo || undefined
  return config.defaultAgentPictureUrl
}

export function agentBoxData(agent: Agent | null | undefined): AgentBoxData {
  if (!agent) {
    return { agent: false, company_name: t('contacts.default_company_name'), company_description: t('contacts.default_company_link') }
  }
  return {
    agent: true,
    full_name: agent.fullName,
    avatar: agent.avatar,
    description: t('contacts.your_agent'),
    company_name: text(agent.broker_data?.broker_title),
    company_description: text(agent.broker_data?.broker_url),
  }
}

/** Plain links, each only when the agent has what it needs. */
export function agentTiles(agent: Agent | null | undefined): IconLinkTile[] {
  if (!agent) return []
  const tiles: IconLinkTile[] = []
  if (agent.broker_data?.address) {
    tiles.push({ id: 'map', name: t('contacts.show_map'), icon: icon('fa-location-dot'), url: config.officeMapUrl, target: '_blank', anchor: true })
  }
  if (present(agent.email)) {
    tiles.push({ id: 'email', name: t('contacts.contact_agent'), icon: icon('fa-envelope-open'), url: `mailto:${agent.email}`, anchor: true })
  }
  if (present(agent.mobile)) {
    tiles.push({ id: 'mobile', name: t('contacts.call_agent'), icon: icon('fa-mobile-screen'), url: `tel:${agent.mobile}`, anchor: true })
  }
  return tiles
}

function hasPosition(branch: CachedBranch): boolean {
  return Number.isFinite(branch.lat) && Number.isFinite(branch.lng)
}

/**
 * Nearest first when the client's position is known, else by town; a stable sort,
 * so branches that compare equal keep the store's order. Without coordinates a branch goes last.
 */
export function sortBranches(branches: readonly CachedBranch[], position: LatLng | null): CachedBranch[] {
  if (position) {
    const distance = new Map(branches.map((branch) => [branch, hasPosition(branch) ? distanceKm(position, branch) : Infinity]))
    return branches.toSorted((a, b) => distance.get(a)! - distance.get(b)! || 0)
  }
  return branches.toSorted((a, b) => byCodeUnits(text(a.address_city), text(b.address_city)))
}

/** The edition's own picture is drawn for the app's dark ground, not for the white one of logos. */
export function pictureFit(agent: Agent | null | undefined): string {
  return agent ? 'contain' : 'contain default-picture'
}

export function branchRows(branches: readonly CachedBranch[], position: LatLng | null, agent: Agent | null | undefined): PanelEntry[] {
  const picture = companyPicture(agent)
  const fit = pictureFit(agent)
  return sortBranches(branches, position).map((branch) => ({
    id: branch.id_satelit,
    name: text(branch.address_city),
    description: text(branch.address_street),
    image: picture,
    imageObjectFit: fit,
    redirectDetail: true,
    detailUrl: branch.url,
  }))
}

export function partnerRows(partners: readonly CachedPartner[]): PanelEntry[] {
  return partners
    .toSorted((a, b) => byCodeUnits(text(a.title), text(b.title)))
    .map((partner) => ({
      id: partner.id,
      name: text(partner.title),
      description: '',
      image: partner.info?.logo_link,
      imageObjectFit: 'contain',
      redirectDetail: true,
      detailUrl: partner.url,
    }))
}

/** The map service at the branch's coordinates. */
export function mapLink(lat: number, lng: number): string {
  const base = config.mapServiceUrl
  return `${base}${base.includes('?') ? '&' : '?'}q=${lat},${lng}`
}

/** A link only where the address may be followed; otherwise the box stays a plain one. */
function linked(box: ValueBoxData, url: string, target?: string): ValueBoxData {
  const href = safeHref(url)
  return href === null ? box : { ...box, url: href, target }
}

export function branchValues(branch: CachedBranch): ValueBoxData[] {
  const boxes: ValueBoxData[] = []
  if (present(branch.address_street)) {
    boxes.push(linked({ icon: icon('fa-map-location-dot'), title: t('contacts.address'), value: branch.address_street }, mapLink(branch.lat, branch.lng), '_blank'))
  }
  if (present(branch.representative)) {
    boxes.push({ icon: icon('fa-user'), title: t('contacts.contact_person'), value: branch.representative })
  }
  for (const phone of [branch.tel_1, branch.tel_2]) {
    if (present(phone)) boxes.push(linked({ icon: icon('fa-phone'), title: t('forms.phone'), value: phone }, `tel:${phone}`))
  }
  if (present(branch.email)) {
    boxes.push(linked({ icon: icon('fa-envelope'), title: t('forms.email'), value: branch.email }, `mailto:${branch.email}`))
  }
  return boxes
}

const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : [])

export function partnerValues(partner: CachedPartner): ValueBoxData[] {
  const info = partner.info ?? {}
  return [
    ...list(info.phone).map((phone) =>
      linked({ icon: icon('fa-phone'), title: text(phone.phoneDescription), value: text(phone.phoneNumber) }, `tel:${text(phone.phoneNumber)}`),
    ),
    ...list(info.email).map((email) =>
      linked({ icon: icon('fa-envelope'), title: text(email.emailDescription), value: text(email.email) }, `mailto:${text(email.email)}`),
    ),
    ...list(info.link).map((link) =>
      linked(
        { icon: icon('fa-headset'), title: text(link.linkDescription), value: t('contacts.visit_link'), valueOverflow: true },
        text(link.link),
        '_blank',
      ),
    ),
  ]
}
