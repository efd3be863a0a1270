import { Query } from '@/backend/query';

/** The business's live assets by name; vehicles and equipment share the collection. */
export function businessAssetsQuery(businessId: string): Query {
  return Query.of('business_asset')
    .where('documentStatus', '==', true)
    .where('businessId', '==', businessId)
    .order('assetName', 'asc');
}
