/** Small records for drawing the place page's pieces without a server. */
import type { ImageRecord, PlaceDetail, Review, UserProfile } from '@zunari/contract';

/**
 * Ids count up from `from`, and the url holds the same number: photos(2, 50) gives 50 and 51,
 * ending in photo-50.jpg and photo-51.jpg. A count of 0 gives an empty list.
 */
export function photos(count: number, from = 1): ImageRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    url: `http://127.0.0.1/media/photo-${from + i}.jpg`,
  }));
}

export function author(id: number, fields: Partial<UserProfile> = {}): UserProfile {
  // The spread comes last, so a given field, even the id, wins over the default.
  return {
    id,
    name: `كاتب ${id}`,
    image_url: '',
    total_reviews: 1,
    total_followers: 0,
    is_following: false,
    ...fields,
  };
}

export function review(id: number, fields: Partial<Review> = {}): Review {
  // The writer's id is the review's plus 100, so review 3 is by author 103 unless `user` is given.
  return {
    id,
    rating: 4,
    review: `نص المراجعة ${id}`,
    images: [],
    user: author(100 + id),
    ...fields,
  };
}

export function placeDetail(fields: Partial<PlaceDetail> = {}): PlaceDetail {
  // A given field replaces the default whole: passing `images` drops both default photos and does
  // not add to them. Each call builds a new record, so changing one leaves the others alone.
  return {
    id: 5,
    name: 'مطعم الريف',
    title: 'مطعم الريف',
    city: 'بغداد',
    address: 'الكرادة',
    detail_address: 'بغداد، الكرادة، شارع 62',
    latitude: 33.3045,
    longitude: 44.4199,
    image_url: 'http://127.0.0.1/media/place-5.jpg',
    distance: 1.2,
    description: 'مشاوي عراقية على الفحم',
    rating: 4.5,
    phone_numbers: ['07701234567'],
    cuisines: ['مشاوي', 'عراقي'],
    average_cost: 15000,
    liked: false,
    total_likes: 2,
    visited: false,
    been_here: false,
    images: photos(2),
    menu_images: [],
    facility: [],
    branches: [],
    reviews: [],
    my_review: null,
    ...fields,
  };
}
