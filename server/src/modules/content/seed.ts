import { appVersions, followPictures, startPictures } from '../../db/schema/index.ts';
import type { Tx } from '../../db/client.ts';
import type { SeedContext } from '../types.ts';

export async function seedContent(tx: Tx, { now }: SeedContext) {
  await tx.insert(appVersions).values([
    {
      id: 1,
      platform: 'android',
      versionNumber: '1.1.1',
      isForce: 0,
      // A stand-in shipped with the service, so the demo never links to a missing file; a
      // real release links to its package in DATA_DIR/packages/ (server/README.md).
      link: '/assets/demo/zantro-demo-1.1.1.apk',
      content:
        '1. 训练报告新增心率区间分析\n2. 赛事日程支持按项目筛选\n3. 修复已知问题，提升稳定性',
      createdAt: now,
    },
    {
      id: 2,
      platform: 'ios',
      versionNumber: '1.1.1',
      isForce: 0,
      link: 'https://apps.apple.com/app/id0000000000',
      content:
        '1. 训练报告新增心率区间分析\n2. 赛事日程支持按项目筛选\n3. 修复已知问题，提升稳定性',
      createdAt: now,
    },
  ]);
  await tx
    .insert(startPictures)
    .values(
      [1, 2, 3].map((n) => ({ id: n, picture: `/assets/demo/guide-${n}.png`, sortOrder: n })),
    );
  // The follow and recommend pages' QR pictures, drawn for the demo.
  await tx.insert(followPictures).values([
    { key: 'officialAccount', picture: '/assets/demo/qr-official.png' },
    { key: 'redBook', picture: '/assets/demo/qr-redbook.png' },
    { key: 'zantro', picture: '/assets/demo/qr-app.png' },
  ]);
}
