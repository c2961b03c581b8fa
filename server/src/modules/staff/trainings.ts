import { catalogueOf, memberByTelephone, postCourse, postTraining } from './trainings/post.ts';
import type { StaffSpecs } from './types.ts';

/**
 * What a venue's training system posts and reads. Its records go to the account's venue; an
 * account of all venues names one.
 */
export const trainingsSpecs: StaffSpecs = {
  StaffTrainingCatalogue: {
    access: 'coach',
    handler: async ({ db, input, venueFor }) => catalogueOf(db, venueFor(input.stadiumId)),
  },
  StaffFindMember: {
    access: 'coach',
    refuses: [404],
    handler: async ({ db, input }) => memberByTelephone(db, input.telephone),
  },
  StaffPostCourse: {
    access: 'coach',
    refuses: [409],
    handler: async ({ db, input, venueFor, audit }) => {
      const stadiumId = venueFor(input.stadiumId);
      return db.transaction((tx) => postCourse(tx, input, stadiumId, audit));
    },
  },
  StaffPostTraining: {
    access: 'coach',
    refuses: [409],
    handler: async ({ db, input, venueFor, audit }) => {
      const stadiumId = venueFor(input.stadiumId);
      return db.transaction((tx) => postTraining(tx, input, stadiumId, audit));
    },
  },
};
