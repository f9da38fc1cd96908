/** The operator's customer-service line, dialled from the Me tab and the help page. */
export const SERVICE_PHONE_URL = 'tel:0399-5550142';
