// The likes of one item or comment, in the server's order: who liked it (`user_id`).
import { LikeModel } from '../models/like';
import { ItemReactionsCollection } from './itemReactions';

export class LikeCollection extends ItemReactionsCollection<LikeModel> {
  protected readonly pathSuffix = '/thank_yous';
  protected readonly root = 'thank_yous';

  override preinitialize(models?: unknown, options?: ConstructorParameters<typeof ItemReactionsCollection>[1]): void {
    super.preinitialize(models, options);
    this.model = LikeModel;
  }
}

export default LikeCollection;
