// Schema pieces that several drinks paths answer with.
import { Type } from 'typebox';

export const activitySchema = Type.Object({
  id: Type.Integer(),
  img: Type.String(),
  title: Type.String(),
  activityPlace: Type.String(),
  applyWay: Type.String(),
  activityTime: Type.Number(),
});

/** A drink of the related and the collected lists, with its shop and ratings. */
export const ratedDrinkFields = {
  drinkImg: Type.String(),
  drinkName: Type.String(),
  drinkAvgStar: Type.Integer(),
  drinkPrice: Type.Number(),
  drinkComTotals: Type.Integer(),
  shopName: Type.String(),
};
