/**
 * The console API's answers, shared by its routes and the console page. Types only: the page's
 * bundle must not pull server code in.
 */
import type { DeliverySlotsConfig } from '@kelvora/contract';
import type { SmsMessage } from '../auth/phone';
import type { DeliveryCodeState } from '../functions/orders/deliveryCode';
import type { StoredCrashReport } from '../server/crashReports';
import type { ConsoleTabId } from './tabIds';

export type { ConsoleTabId, DeliveryCodeState, SmsMessage };

export type PushKind = 'foreground' | 'opened';

/** Which project the console writes to: the local backend, or a Firebase project. */
export type ConsoleEnvironment = { kind: 'local' } | { kind: 'firebase'; projectId: string };

export interface ConsoleTabListing {
  id: ConsoleTabId;
  title: string;
}

export interface TabsAnswer {
  tabs: ConsoleTabListing[];
  environment: ConsoleEnvironment;
}

export interface AppConfigFields {
  maintenanceMode: boolean;
  maintenanceMessage: string;
  minSupportedVersionDelivery: number;
  latestVersionDelivery: number;
  updateStoreUrlDelivery: string;
}

export interface AppConfigAnswer {
  exists: boolean;
  config: AppConfigFields;
}

/** What one push did: registered devices of the user and how many took it. */
export interface PushReceipt {
  uid: string;
  kind: PushKind;
  data: Record<string, string>;
  notification: { title: string; body: string } | null;
  devices: number;
  delivered: number;
}

export interface PushOutboxEntry extends PushReceipt {
  messageId: string;
  sentAt: number;
}

export interface NamedPushEntry extends PushOutboxEntry {
  /** The receiving partner's name, when known. */
  partnerName: string | null;
}

export interface CrashReportEntry extends StoredCrashReport {
  /** The reporting partner's name, when known. */
  partnerName: string | null;
}

export interface ConsolePartnerRow {
  uid: string;
  name: string | null;
  phone: string | null;
  email: string | null;
  approvalStatus: string;
  rejectionReason: string | null;
  isOnline: boolean;
  /** The user document's flag: false means access is removed. */
  isActive: boolean;
  partnerIsActive: boolean;
  deletionStatus: string;
  deletionRequestedAtMillis: number | null;
  vehicleType: string | null;
  vehicleNumber: string | null;
  /** Document photographs the page can open; anything else is only counted. */
  kycDocUrls: string[];
  otherKycDocs: number;
  submittedAtMillis: number | null;
  createdAtMillis: number | null;
}

export interface PartnersAnswer {
  /** Awaiting review first, then the most recent. */
  partners: ConsolePartnerRow[];
  /** More partners than the asked limit exist. */
  more: boolean;
}

/** An order an operator can pick from a list. */
export interface OrderChoice {
  id: string;
  label: string;
}

/** The orders a push to one partner can name. */
export interface PartnerPushOrders {
  /** Open for delivery: what a "new_order" push can offer. */
  open: OrderChoice[];
  /** Assigned to the partner: what an "order" push can be about. */
  assigned: OrderChoice[];
}

export interface EligiblePartner {
  uid: string;
  name: string;
}

export interface PartnerPushAnswer {
  uid: string;
  sent: PushReceipt;
}

export interface ConsoleOrderRow {
  id: string;
  status: string;
  receiverName: string;
  receiverPhone: string;
  fullAddress: string;
  total: number | null;
  paymentMethod: string;
  paymentStatus: string;
  slot: string | null;
  assignedPartnerId: string | null;
  assignedPartnerName: string | null;
  /** Why the assigned partner cannot work the order: access removed or deletion pending. */
  assignedPartnerBlock: 'access-removed' | 'deletion-pending' | null;
  placedAtMillis: number | null;
  cancellationSource: string | null;
  cancellationReason: string | null;
  code: DeliveryCodeState | null;
}

export type OrdersView = 'open' | 'all';

export interface OrdersAnswer {
  orders: ConsoleOrderRow[];
  /** More orders in this view than the asked limit. */
  more: boolean;
}

export interface PlacedOrderAnswer {
  orderId: string;
  deliveryCode: string;
}

export interface OfferAnswer {
  orderId: string;
  offeredTo: number;
}

export interface DeliverySlotsAnswer {
  exists: boolean;
  config: DeliverySlotsConfig;
  error: string | null;
  today: string;
  lastDay: string;
}

export interface CustomerNotificationRow {
  id: string;
  type: string;
  orderId: string | null;
  customerId: string | null;
  title: string;
  body: string;
  status: string;
  partnerId: string | null;
  createdAtMillis: number | null;
}
