import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { categories, confirmCompletion, openDeal } from '@tumbara/testkit';
import { bandung } from '../src/places.js';
import { useStage } from '../src/stage.js';
import { chooseCategory, goBack, newcomer, see, shown, text } from '../src/steps.js';

const stage = useStage(import.meta.filename);

const title = 'Kardus bekas pindahan rumah';

describe('the local price guide', () => {
  let collector: Page;

  test('the post form shows what cardboard went for nearby, and nothing for a category without deals', async () => {
    const kardus = (await categories(stage.server.api)).find((entry) => entry.slug === 'kardus');
    if (!kardus) throw new Error('no Kardus category');
    // Five trades in Bandung between five owners and five collectors, all handed over.
    for (const [index, perKg] of [2000, 2500, 3000, 3500, 4000].entries()) {
      const trade = await openDeal(stage.server.api, {
        listing: {
          category_id: kardus.id,
          quantity: 10,
          unit: 'kg',
          item_price: perKg * 10,
          pickup_latitude: bandung.latitude + index * 0.003,
          pickup_longitude: bandung.longitude,
        },
      });
      await confirmCompletion(stage.server.api, trade.collector.token, trade.deal.id);
      await confirmCompletion(stage.server.api, trade.owner.token, trade.deal.id);
    }

    const owner = await stage.openPhone({ position: bandung });
    await newcomer(owner, 'Rina Lestari');
    await owner.getByTestId('add-listing-button').click();
    await chooseCategory(owner, 'Besi');
    await see(
      shown(owner, 'post-market-price'),
      'Belum cukup transaksi di sekitar sini untuk harga pasaran',
    );
    await chooseCategory(owner, 'Kardus');
    await see(
      shown(owner, 'post-market-price'),
      'Harga pasaran sekitar sini: Rp 2.500–3.500/kg (5 transaksi, 30 hari)',
    );
    await owner.getByTestId('post-title').fill(title);
    await owner.getByTestId('post-description').fill('Kardus kering, sudah dilipat rapi.');
    await owner.getByTestId('post-quantity').fill('10');
    await owner.getByTestId('post-price').fill('50.000');
    await owner.getByTestId('post-submit').click();
    await see(owner, 'Barang berhasil dipasang!');
  });

  test('a collector nearby sees the asking price per kg against the guide', async () => {
    collector = await stage.openPhone({ position: bandung });
    await newcomer(collector, 'Joko Susilo');
    await text(collector, title).click();
    await see(shown(collector, 'listing-market-price'), 'Rp 5.000/kg · di atas harga pasaran');
  });

  test("the catalogue's chips lead to the guide of every category", async () => {
    await goBack(collector);
    await shown(collector, 'market-price-chip').click();
    await see(collector, 'Harga Pasaran');
    const card = (name: string) =>
      collector.getByTestId('market-price-card').filter({ hasText: name });
    const kardus = card('Kardus');
    await see(kardus, 'Rp 2.500–3.500/kg');
    await see(kardus, 'Nilai tengah Rp 3.000/kg · 5 transaksi, 30 hari');
    await see(card('Besi'), 'Belum cukup transaksi di sekitar sini');
  });
});
