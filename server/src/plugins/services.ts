import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { AccountService } from '../services/accountService.js';
import { BlockService } from '../services/blockService.js';
import { OperatorService } from '../services/operatorService.js';
import { ReportService } from '../services/reportService.js';
import { AlertService } from '../services/alertService.js';
import { CatalogueService } from '../services/catalogueService.js';
import { ChatService } from '../services/chatService.js';
import { DealService } from '../services/dealService.js';
import { ListingService } from '../services/listingService.js';
import { LocationService } from '../services/locationService.js';
import { LoginThrottle } from '../services/loginThrottle.js';
import { OfferService } from '../services/offerService.js';
import { PickupService } from '../services/pickupService.js';
import type { Clock } from '../services/clock.js';
import { PictureService } from '../services/pictureService.js';
import { PriceGuideService } from '../services/priceGuideService.js';
import { PushSubscriptionService } from '../services/pushSubscriptionService.js';
import { ReceiptService } from '../services/receiptService.js';
import { SessionBlocks } from '../services/sessionBlocks.js';
import { SessionService } from '../services/sessionService.js';

/** The rules, each built once from the settings; routes and hooks read them from here. */
export interface Services {
  readonly sessions: SessionService;
  readonly pictures: PictureService;
  readonly accounts: AccountService;
  readonly logins: LoginThrottle;
  readonly listings: ListingService;
  readonly catalogue: CatalogueService;
  readonly offers: OfferService;
  readonly deals: DealService;
  readonly chats: ChatService;
  readonly locations: LocationService;
  readonly pushSubscriptions: PushSubscriptionService;
  readonly receipts: ReceiptService;
  readonly reports: ReportService;
  readonly blocks: BlockService;
  readonly operator: OperatorService;
  readonly alerts: AlertService;
  readonly prices: PriceGuideService;
}

declare module 'fastify' {
  interface FastifyInstance {
    readonly services: Services;
  }
}

export interface ServicesOptions {
  readonly clock: Clock;
}

async function services(app: FastifyInstance, options: ServicesOptions) {
  const { db, config, notifier } = app;
  const { clock } = options;
  const sessions = new SessionService(db, config.tokenTtlDays);
  const pictures = new PictureService(app.storage, db);
  const items = config.listLimits.items;
  const alerts = new AlertService(db, notifier);
  const pickups = new PickupService(db, notifier, clock, config.pickupReminderMinutes * 60_000);
  const sessionBlocks = new SessionBlocks(db);
  app.decorate<Services>('services', {
    sessions,
    pictures,
    accounts: new AccountService(db, sessions, pictures),
    logins: new LoginThrottle(db, config.rateLimits),
    listings: new ListingService(db, pictures, { limit: items }, notifier, alerts),
    catalogue: new CatalogueService(
      db,
      { radiusKm: config.catalogueRadiusKm, limit: config.catalogueLimit },
      sessionBlocks,
    ),
    offers: new OfferService(db, items, notifier, pickups),
    deals: new DealService(
      db,
      { noShowAfterHours: config.noShowAfterHours, noShowQuietHours: config.noShowQuietHours },
      items,
      notifier,
      pickups,
      clock,
    ),
    chats: new ChatService(db, config.listLimits.messages, notifier),
    locations: new LocationService(db),
    pushSubscriptions: new PushSubscriptionService(db, app.dbKind, config.push.serviceHosts),
    receipts: new ReceiptService(db, pictures, notifier),
    reports: new ReportService(db),
    blocks: new BlockService(db, sessionBlocks),
    operator: new OperatorService(db),
    alerts,
    prices: new PriceGuideService(db, { cacheMs: config.priceGuideCacheMs }),
  });
}

export default fp(services, { name: 'services', dependencies: ['database', 'push'] });
