// Written by `npm run art`: the pictures drawn for each screen density, as srcsets.
export const responsivePictures: Record<string, { png: string; webp: string }> = {
  '/static/event/1.png': {
    png: '/static/event/1@1x.png 1x, /static/event/1@2x.png 2x, /static/event/1.png 3x',
    webp: '/static/event/1@1x.webp 1x, /static/event/1@2x.png 2x, /static/event/1.png 3x',
  },
  '/static/event/2.png': {
    png: '/static/event/2@1x.png 1x, /static/event/2@2x.png 2x, /static/event/2.png 3x',
    webp: '/static/event/2@1x.webp 1x, /static/event/2@2x.webp 2x, /static/event/2@3x.webp 3x',
  },
  '/static/event/3.png': {
    png: '/static/event/3@1x.png 1x, /static/event/3@2x.png 2x, /static/event/3.png 3x',
    webp: '/static/event/3@1x.webp 1x, /static/event/3@2x.webp 2x, /static/event/3@3x.webp 3x',
  },
  '/static/event/4.png': {
    png: '/static/event/4@1x.png 1x, /static/event/4@2x.png 2x, /static/event/4.png 3x',
    webp: '/static/event/4@1x.webp 1x, /static/event/4@2x.webp 2x, /static/event/4@3x.webp 3x',
  },
  '/static/event/5.png': {
    png: '/static/event/5@1x.png 1x, /static/event/5@2x.png 2x, /static/event/5.png 3x',
    webp: '/static/event/5@1x.webp 1x, /static/event/5@2x.webp 2x, /static/event/5@3x.webp 3x',
  },
  '/static/event/6.png': {
    png: '/static/event/6@1x.png 1x, /static/event/6@2x.png 2x, /static/event/6.png 3x',
    webp: '/static/event/6@1x.webp 1x, /static/event/6@2x.webp 2x, /static/event/6@3x.webp 3x',
  },
  '/static/event/21.png': {
    png: '/static/event/21@1x.png 1x, /static/event/21@2x.png 2x, /static/event/21.png 3x',
    webp: '/static/event/21@1x.webp 1x, /static/event/21@2x.webp 2x, /static/event/21.png 3x',
  },
  '/static/event/22.png': {
    png: '/static/event/22@1x.png 1x, /static/event/22@2x.png 2x, /static/event/22.png 3x',
    webp: '/static/event/22@1x.webp 1x, /static/event/22@2x.png 2x, /static/event/22.png 3x',
  },
  '/static/event/23.png': {
    png: '/static/event/23@1x.png 1x, /static/event/23@2x.png 2x, /static/event/23.png 3x',
    webp: '/static/event/23@1x.webp 1x, /static/event/23@2x.webp 2x, /static/event/23.png 3x',
  },
  '/static/event/24.png': {
    png: '/static/event/24@1x.png 1x, /static/event/24@2x.png 2x, /static/event/24.png 3x',
    webp: '/static/event/24@1x.webp 1x, /static/event/24@2x.webp 2x, /static/event/24.png 3x',
  },
  '/static/event/25.png': {
    png: '/static/event/25@1x.png 1x, /static/event/25@2x.png 2x, /static/event/25.png 3x',
    webp: '/static/event/25@1x.webp 1x, /static/event/25@2x.webp 2x, /static/event/25.png 3x',
  },
  '/static/event/26.png': {
    png: '/static/event/26@1x.png 1x, /static/event/26@2x.png 2x, /static/event/26.png 3x',
    webp: '/static/event/26@1x.webp 1x, /static/event/26@2x.png 2x, /static/event/26.png 3x',
  },
  '/static/team2.png': {
    png: '/static/team2@1x.png 1x, /static/team2@2x.png 2x, /static/team2.png 3x',
    webp: '/static/team2@1x.webp 1x, /static/team2@2x.webp 2x, /static/team2@3x.webp 3x',
  },
  '/static/challenge20.png': {
    png: '/static/challenge20@1x.png 1x, /static/challenge20@2x.png 2x, /static/challenge20.png 3x',
    webp: '/static/challenge20@1x.webp 1x, /static/challenge20@2x.png 2x, /static/challenge20.png 3x',
  },
  '/static/challenge21.png': {
    png: '/static/challenge21@1x.png 1x, /static/challenge21@2x.png 2x, /static/challenge21.png 3x',
    webp: '/static/challenge21@1x.webp 1x, /static/challenge21@2x.webp 2x, /static/challenge21@3x.webp 3x',
  },
  '/static/challenge22.png': {
    png: '/static/challenge22@1x.png 1x, /static/challenge22@2x.png 2x, /static/challenge22.png 3x',
    webp: '/static/challenge22@1x.webp 1x, /static/challenge22@2x.webp 2x, /static/challenge22@3x.webp 3x',
  },
  '/static/points.png': {
    png: '/static/points@1x.png 1x, /static/points@2x.png 2x, /static/points.png 3x',
    webp: '/static/points@1x.webp 1x, /static/points@2x.webp 2x, /static/points@3x.webp 3x',
  },
  '/static/points2.png': {
    png: '/static/points2@1x.png 1x, /static/points2@2x.png 2x, /static/points2.png 3x',
    webp: '/static/points2@1x.webp 1x, /static/points2@2x.webp 2x, /static/points2@3x.webp 3x',
  },
  '/static/coin1.png': {
    png: '/static/coin1@1x.png 1x, /static/coin1@2x.png 2x, /static/coin1.png 3x',
    webp: '/static/coin1@1x.webp 1x, /static/coin1@2x.webp 2x, /static/coin1@3x.webp 3x',
  },
  '/static/success.png': {
    png: '/static/success@1x.png 1x, /static/success@2x.png 2x, /static/success.png 3x',
    webp: '/static/success@1x.png 1x, /static/success@2x.png 2x, /static/success.png 3x',
  },
};
